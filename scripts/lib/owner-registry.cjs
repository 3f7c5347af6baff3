// The owner registry: one folder per owner under owners/<key>/, holding everything that differs per owner as
// data (owner.json, pictures/, app/, seed/). Every per-owner list elsewhere is derived from here. CommonJS, so
// that the app config, the build scripts, the server and the stand-ins all read it the same way.
'use strict';
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync } = require('node:fs');
const path = require('node:path');

const REPO_ROOT = path.resolve(__dirname, '../..');
const OWNERS_DIR = path.join(REPO_ROOT, 'owners');

// A plain lower-case word: it becomes a path segment of the API, an object-store prefix and a folder name.
const OWNER_KEY = /^[a-z]+$/;
const isOwnerKey = (key) => typeof key === 'string' && OWNER_KEY.test(key);

const ownerDir = (key, registryDir = OWNERS_DIR) => path.join(registryDir, key);

function fail(key, message) {
  throw new Error(`owners/${key}/owner.json: ${message}`);
}

const POOL_FIELDS = ['userPoolId', 'userPoolWebClientId', 'identityPoolId'];

function checkOwner(key, owner) {
  if (typeof owner !== 'object' || owner === null) fail(key, 'is not a JSON object');
  for (const field of ['displayName', 'applicationId']) {
    if (typeof owner[field] !== 'string' || owner[field] === '') fail(key, `needs a text "${field}"`);
  }
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(owner.applicationId)) {
    fail(key, 'applicationId must look like com.example.app');
  }
  const values = owner.whiteLabel;
  if (typeof values !== 'object' || values === null) fail(key, 'needs a "whiteLabel" record');
  if (!/^#[0-9a-fA-F]{6}$/.test(values.highlightColour ?? '')) fail(key, 'highlightColour must be #RRGGBB');
  const hosts = owner.mediaHosts ?? [];
  if (!Array.isArray(hosts) || !hosts.every((host) => typeof host === 'string' && /^[a-z0-9.-]+(:\d+)?$/i.test(host))) {
    fail(key, 'mediaHosts must be a list of host names (each with a port or not)');
  }
  const features = owner.features ?? {};
  if (typeof features !== 'object' || features === null) fail(key, '"features" must be a record');
  for (const [name, on] of Object.entries(features)) {
    if (typeof on !== 'boolean') fail(key, `features.${name} must be true or false`);
  }
  const pools = owner.localPools;
  if (pools !== undefined) {
    if (typeof pools !== 'object' || pools === null) fail(key, '"localPools" must be a record');
    for (const field of POOL_FIELDS) {
      if (typeof pools[field] !== 'string' || pools[field] === '') fail(key, `localPools needs a text "${field}"`);
    }
  }
  return owner;
}

/** The keys of every owner folder (a folder holding owner.json), in name order. */
function ownerKeys(registryDir = OWNERS_DIR) {
  if (!existsSync(registryDir)) return [];
  return readdirSync(registryDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(registryDir, entry.name, 'owner.json')))
    .map((entry) => entry.name)
    .filter((key) => {
      if (!isOwnerKey(key)) throw new Error(`owners/${key}: an owner key is a plain lower-case word`);
      return true;
    })
    .sort();
}

function readOwner(key, registryDir = OWNERS_DIR) {
  const file = path.join(ownerDir(key, registryDir), 'owner.json');
  return checkOwner(key, JSON.parse(readFileSync(file, 'utf8')));
}

/** Every owner's owner.json by key. */
function readOwners(registryDir = OWNERS_DIR) {
  return Object.fromEntries(ownerKeys(registryDir).map((key) => [key, readOwner(key, registryDir)]));
}

/** The owner whose backend answers at the API stage itself; every other owner one path segment below it. */
function stageRootOwner(owners = readOwners()) {
  return Object.keys(owners).find((key) => owners[key].servedAtStageRoot === true);
}

const ownersWith = (test, owners = readOwners()) => Object.keys(owners).filter((key) => test(owners[key]));

/** Owners whose members must be on the owner's list of admitted members. */
const restrictedListOwners = (owners) => ownersWith((owner) => owner.whiteLabel.restrictedList === true, owners);

/** Owners whose library is browsed by three category levels, and so whose seed fills them. */
const categoryOwners = (owners) => ownersWith((owner) => owner.whiteLabel.multiTagLevels === true, owners);

/** Owners that offer members their progress (streaks, milestones, shelves); an owner folder may switch it off. */
const progressOwners = (owners) => ownersWith((owner) => owner.features?.progress !== false, owners);

/** Owners whose web builds the browser tests use unless E2E_OWNERS names others. */
const browserTestOwners = (owners) => ownersWith((owner) => owner.browserTests === true, owners);

/** Every owner's demo accounts (owners/<key>/seed/demo-users.json), each with its owner. */
function demoUsers(registryDir = OWNERS_DIR) {
  return ownerKeys(registryDir).flatMap((key) => {
    const file = path.join(ownerDir(key, registryDir), 'seed', 'demo-users.json');
    if (!existsSync(file)) return [];
    const list = JSON.parse(readFileSync(file, 'utf8'));
    if (!Array.isArray(list)) throw new Error(`owners/${key}/seed/demo-users.json: expected a list`);
    return list.map((user) => ({ owner: key, ...user }));
  });
}

// Hash-derived, so that a build and the stand-ins agree on an owner's local pool without writing it down.
function derivedCloudIds(key, region) {
  const digest = (label) => createHash('sha256').update(`${label}\0${key}`).digest();
  const letters = (bytes, alphabet, length) =>
    Array.from(bytes.subarray(0, length), (byte) => alphabet[byte % alphabet.length]).join('');
  const mixed = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const hex = digest('identity-pool').toString('hex');
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
  return {
    userPoolId: `${region}_${letters(digest('user-pool'), mixed, 9)}`,
    userPoolWebClientId: letters(digest('app-client'), 'abcdefghijklmnopqrstuvwxyz0123456789', 26),
    identityPoolId: `${region}:${uuid}`,
  };
}

/**
 * An owner's pool on the local stand-ins: the one its folder names (owners whose stand-in data and demo users
 * predate derivation keep theirs), else the one derived from its key.
 */
function localCloudIds(key, region, registryDir = OWNERS_DIR) {
  return readOwner(key, registryDir).localPools ?? derivedCloudIds(key, region);
}

/**
 * The deployment with a pool for every registered owner that it does not name, when it points at the local
 * stand-ins (a real deployment names its pools itself). The stand-in makes such a pool at its first start.
 */
function withLocalOwners(deployment, keys = ownerKeys()) {
  if (!deployment.userPoolEndpoint) return deployment;
  const owners = { ...deployment.owners };
  for (const key of keys) owners[key] ??= localCloudIds(key, deployment.region);
  return { ...deployment, owners };
}

module.exports = {
  REPO_ROOT,
  OWNERS_DIR,
  isOwnerKey,
  ownerDir,
  ownerKeys,
  readOwner,
  readOwners,
  stageRootOwner,
  restrictedListOwners,
  categoryOwners,
  progressOwners,
  browserTestOwners,
  demoUsers,
  localCloudIds,
  withLocalOwners,
};
