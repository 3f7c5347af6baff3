/*
 * Checks that the app config takes its names, ids, colours and artwork from the chosen owner, and
 * that a deployment file can override the application id. Expected values come from the owner
 * registry, so a new owner is covered without a new case. The config reads the environment once,
 * while its module is evaluated, so each check sets the variables first, loads a fresh copy, then
 * restores them for later tests.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import type { ExpoConfig } from 'expo/config';
import localDeployment from './deployment/local.json';
import { readOwners, withLocalOwners } from '../scripts/lib/owner-registry.cjs';
import manifest from './app.json';
import type * as WhiteLabelModule from './src/config/whiteLabel';

const ownerApps = readOwners();
const deployment = withLocalOwners(localDeployment);

// The config as a build for `owner` with the given deployment file sees it.
function configFor(owner: string, deploymentFile?: string): ExpoConfig {
  const saved = { OWNER: process.env.OWNER, DEPLOYMENT_FILE: process.env.DEPLOYMENT_FILE };
  process.env.OWNER = owner;
  // Deleting it makes the config fall back to its named deployment instead of a path inherited
  // from the shell.
  if (deploymentFile) process.env.DEPLOYMENT_FILE = deploymentFile;
  else delete process.env.DEPLOYMENT_FILE;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = require('./app.config').default;
    });
    // The isolateModules callback runs synchronously, so config is set here; a throw inside it
    // reaches the caller after the finally block.
    return config!;
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset must be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

function deploymentWith(ownerFields: Record<string, unknown>): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'app-config-')), 'deployment.json');
  // ownerFields is spread last so that it wins over vantora's own entry; the other owners stay as
  // they were.
  const owners = { ...deployment.owners, vantora: { ...deployment.owners.vantora, ...ownerFields } };
  writeFileSync(file, JSON.stringify({ ...deployment, owners }));
  return file;
}

test.each(Object.entries(ownerApps))('%s builds as its own app', (owner, app) => {
  const artwork = `../owners/${owner}/app`;
  const config = configFor(owner);
  expect(config.name).toBe(app.displayName);
  expect(config.android?.package).toBe(app.applicationId);
  expect(config.ios?.bundleIdentifier).toBe(app.applicationId);
  expect(config.icon).toBe(`${artwork}/icon.png`);
  expect(config.android?.adaptiveIcon?.foregroundImage).toBe(`${artwork}/adaptive-icon.png`);
  expect(config.plugins).toContainEqual([
    'expo-splash-screen',
    expect.objectContaining({ image: `${artwork}/adaptive-icon.png`, backgroundColor: app.whiteLabel.highlightColour }),
  ]);
  expect(config.web?.name).toBe(app.displayName);
  expect(config.extra?.owner).toBe(owner);
  // The project and the registered root view keep the manifest name for every owner.
  expect(config.slug).toBe(manifest.name);
});

test('every owner has its own application id', () => {
  const ids = Object.values(ownerApps).map((app) => app.applicationId);
  // A shared id shrinks the set: a, b, a gives size 2 against length 3.
  expect(new Set(ids).size).toBe(ids.length);
});

test.each(Object.entries(ownerApps))("%s's app colour is its highlight colour", (owner, app) => {
  const saved = process.env.OWNER;
  process.env.OWNER = owner;
  try {
    // The fresh registry also reruns the expo-constants mock, which reads OWNER when it is
    // created.
    jest.isolateModules(() => {
      const { whiteLabel } = require('./src/config/whiteLabel') as typeof WhiteLabelModule;
      expect(whiteLabel('highlightColour')).toBe(app.whiteLabel.highlightColour);
    });
  } finally {
    if (saved === undefined) delete process.env.OWNER;
    else process.env.OWNER = saved;
  }
});

test('a deployment may name the application id of its own store listing', () => {
  const config = configFor('vantora', deploymentWith({ applicationId: 'au.example.training' }));
  expect(config.android?.package).toBe('au.example.training');
  expect(config.ios?.bundleIdentifier).toBe('au.example.training');
});

// In turn: no dot, an empty segment, a leading digit, characters outside the pattern, and a
// number, which JSON keeps as a non-string.
test.each([['com'], ['com..app'], ['1com.app'], ['com.app; rm -rf /'], [42]])(
  'an application id like %p is refused',
  (applicationId) => {
    expect(() => configFor('vantora', deploymentWith({ applicationId }))).toThrow(/applicationId/);
  },
);

test('an unknown owner is refused', () => {
  expect(() => configFor('nobody')).toThrow(/OWNER must be one of/);
});
