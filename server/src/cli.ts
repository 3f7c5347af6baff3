import { parseArgs } from 'node:util';
import { z } from 'zod';
import { dataDirFrom, loadServerConfig } from './config.ts';
import { openStore } from './storage/openStore.ts';
import { readSettings, settingsFilePath, writeSettings } from './settings/settingsFile.ts';

const USAGE = `usage: tsx src/cli.ts settings [--version X.Y.Z] [--maintenance true|false]
  Shows the server settings, or changes them; a running server picks the change up at once.
  The settings live in $DATA_DIR/server/settings.json (DATA_DIR defaults to the repository's data/).
       tsx src/cli.ts live [--owner OWNER [--goinglive N] [--url ADDRESS]]
  Shows the owners' live sessions (or one owner's), or changes one: goinglive 1 is live, 0 none announced.
  A running server answers with the change on the next request. With DATABASE_URL set, the sessions are
  those of that PostgreSQL database, as for the server.`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function settingsCommand(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { version: { type: 'string' }, maintenance: { type: 'string' } },
    strict: true,
  });
  const dataDir = dataDirFrom(process.env);
  const change = {
    ...(values.version !== undefined ? { version: values.version } : {}),
    ...(values.maintenance !== undefined ? { maintenanceMode: values.maintenance } : {}),
  };
  const settings = Object.keys(change).length > 0 ? writeSettings(dataDir, change) : readSettings(dataDir);
  console.log(`${settingsFilePath(dataDir)}: ${JSON.stringify(settings)}`);
}

const goingliveText = z
  .string()
  .regex(/^-?\d{1,6}$/, 'goinglive is a whole number')
  .transform((text) => Number(text));
const urlText = z
  .url({ protocol: /^https?$/ })
  .or(z.literal(''))
  .describe('an http(s) address');

async function liveCommand(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { owner: { type: 'string' }, goinglive: { type: 'string' }, url: { type: 'string' } },
    strict: true,
  });
  const config = loadServerConfig(process.env);
  const owners = Object.keys(config.deployment.owners);
  if (values.owner !== undefined && !owners.includes(values.owner)) {
    fail(`no owner "${values.owner}"; the owners are ${owners.join(', ')}`);
  }
  if (values.owner === undefined && (values.goinglive !== undefined || values.url !== undefined)) {
    fail(`--goinglive and --url need --owner\n${USAGE}`);
  }
  const goinglive = values.goinglive === undefined ? undefined : goingliveText.parse(values.goinglive);
  const url = values.url === undefined ? undefined : urlText.parse(values.url);
  const store = await openStore(config);
  try {
    for (const owner of values.owner === undefined ? owners : [values.owner]) {
      const held = (await store.getLiveSession(owner)) ?? { url: '', goinglive: 0 };
      if (goinglive !== undefined || url !== undefined) {
        await store.setLiveSession(owner, { url: url ?? held.url, goinglive: goinglive ?? held.goinglive });
      }
      console.log(`${owner}: ${JSON.stringify((await store.getLiveSession(owner)) ?? held)}`);
    }
  } finally {
    await store.close();
  }
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command === 'settings') settingsCommand(rest);
  else if (command === 'live') await liveCommand(rest);
  else fail(USAGE);
} catch (err) {
  fail(`${(err as Error).message}\n${USAGE}`);
}
