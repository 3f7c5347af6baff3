// npm run owner:new -- <key> --name "Display Name" --colour "#RRGGBB": writes owners/<key>/ from the template in
// scripts/owner-template, with its pictures, icons and demo pictures drawn in the owner's colour. Nothing else
// changes: every list of owners is derived from the folders.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { BIN, REPO_ROOT } from './lib/paths.mjs';
import { OWNERS_DIR, isOwnerKey, ownerKeys } from './lib/owner-registry.cjs';
import { canSet } from '../mobile/scripts/artwork/letters.mjs';
import { plainColourFor } from './lib/owner-contrast.cjs';

const TEMPLATE = path.join(REPO_ROOT, 'scripts/owner-template');
const USAGE = 'usage: npm run owner:new -- <key> --name "Display Name" --colour "#RRGGBB"';

function refuse(message) {
  console.error(`owner:new: ${message}\n${USAGE}`);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { name: { type: 'string' }, colour: { type: 'string' }, color: { type: 'string' } },
  });
} catch (err) {
  refuse(err.message);
}
// Without "--", npm keeps --name for itself (npm_config_name) and leaves the colour's value as a word of its own.
const HEX = /^#[0-9a-fA-F]{6}$/;
const { values } = parsed;
const fromNpm = (setting) => {
  const value = process.env[`npm_config_${setting}`];
  return value && value !== 'true' ? value : undefined;
};
const colour =
  values.colour ?? values.color ?? fromNpm('colour') ?? parsed.positionals.find((word) => HEX.test(word)) ?? '';
const positionals = parsed.positionals.filter((word) => word !== colour);
const [key] = positionals;
const name = (values.name ?? fromNpm('name') ?? '').trim();

if (positionals.length !== 1) refuse('give one owner key');
if (!isOwnerKey(key)) refuse(`"${key}" is not a plain lower-case word (a to z only)`);
if (ownerKeys().includes(key) || existsSync(path.join(OWNERS_DIR, key))) refuse(`owner "${key}" exists already`);
// The name is drawn in the logos: the letters, digits and marks of the artwork's alphabet.
if (!name || name.length > 30 || !canSet(name)) {
  refuse('--name must be 1 to 30 letters, digits, spaces, hyphens, apostrophes or full stops');
}
if (!HEX.test(colour)) refuse('--colour must be #RRGGBB');

// Placeholders are filled in parsed values, so a name cannot change the JSON around it.
function fromTemplate(file, fill) {
  const walk = (value) => {
    if (typeof value === 'string') return value.replace(/\{(\w+)\}/g, (_, field) => fill(field));
    if (Array.isArray(value)) return value.map(walk);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
    return value;
  };
  return walk(JSON.parse(readFileSync(path.join(TEMPLATE, file), 'utf8')));
}

const word = name.toUpperCase();
// The sign-in links stand on black or white, whichever the colour reads better on; their other text the other.
const plate = plainColourFor(colour);
const fields = {
  key,
  name,
  colour,
  plate,
  linkText: plainColourFor(plate),
  word,
  mark: word.replace(/[^A-Z0-9]/g, '').slice(0, 1) || 'O',
};
const folder = path.join(OWNERS_DIR, key);
const run = (command, args, cwd = REPO_ROOT) =>
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
try {
  mkdirSync(path.join(folder, 'seed'), { recursive: true });
  const json = (value) => `${JSON.stringify(value, null, 2)}\n`;
  writeFileSync(path.join(folder, 'owner.json'), json(fromTemplate('owner.json', (field) => fields[field])));
  const users = fromTemplate('seed/demo-users.json', (field) => (field === 'sub' ? randomUUID() : fields[field]));
  writeFileSync(path.join(folder, 'seed/demo-users.json'), json(users));
  writeFileSync(path.join(folder, 'seed/wall.json'), json(fromTemplate('seed/wall.json', (field) => fields[field])));
  run('node', ['scripts/make-artwork.mjs', 'apps', key], path.join(REPO_ROOT, 'mobile'));
  run('node', ['devstack/fixtures/tools/make-seed-media.mjs', key]);
  run(BIN('prettier'), ['--log-level', 'warn', '--write', path.join(folder, '**/*.json')]);
} catch (err) {
  rmSync(folder, { recursive: true, force: true });
  refuse(`could not write owners/${key}: ${err.message}`);
}

console.log(`owners/${key} written: ${name}, ${colour}, application id com.${key}.app.
  OWNER=${key} npm start            the web app with its demo logins (member@${key}.example.com, admin@${key}.example.com, password Demo1234)
  OWNER=${key} npm run export:android   its Android bundle
Edit owners/${key}/owner.json for its wordings, tabs and pages; its pictures are in owners/${key}/pictures.`);
