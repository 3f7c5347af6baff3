/*
 * Checks how the settings given to the container become the environment the server starts with.
 * The one test passes a set of variables, a scratch folder and a certificate path to
 * serverEnvironment, then examines the returned object and reads back the two files it names.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { scratchDir } from './helpers/scratch.ts';
import { test } from 'node:test';
import { serverEnvironment } from '../container/serverEnvironment.mjs';

const handed = {
  HOST: '0.0.0.0',
  DEPLOYMENT_JSON: '{"region":"ap-southeast-2"}',
  MESSAGING_SERVICE_ACCOUNT_KEY: '{"client_email":"sender@example.iam"}',
  DB_HOST: 'prod-training.cluster-abc.ap-southeast-2.rds.amazonaws.com',
  DB_PORT: '5432',
  DB_NAME: 'training',
  DB_USER: 'training',
  DB_PASSWORD: 'p@ss:w/rd?#%',
};

test('the task hands the server its database as one TLS address, and its settings as its own files', () => {
  const dir = scratchDir('task');
  const env = serverEnvironment(handed, dir, '/app/rds-ca.pem');
  const address = new URL(env.DATABASE_URL!);
  assert.equal(address.hostname, handed.DB_HOST);
  assert.equal(decodeURIComponent(address.username), 'training');
  // The password holds characters with a meaning in a URL. Left unescaped, its slash would end the
  // authority early and the address would not parse to these parts, so it has to arrive encoded.
  assert.equal(decodeURIComponent(address.password), handed.DB_PASSWORD);
  assert.equal(address.pathname, '/training');
  assert.equal(address.searchParams.get('sslmode'), 'verify-full');
  assert.equal(address.searchParams.get('sslrootcert'), '/app/rds-ca.pem');
  assert.equal(readFileSync(env.DEPLOYMENT_FILE!, 'utf8'), handed.DEPLOYMENT_JSON);
  assert.equal(readFileSync(env.MESSAGING_SERVICE_ACCOUNT_FILE!, 'utf8'), handed.MESSAGING_SERVICE_ACCOUNT_KEY);
  for (const file of [env.DEPLOYMENT_FILE!, env.MESSAGING_SERVICE_ACCOUNT_FILE!]) {
    // The mask drops the file-type bits from the mode; 0o600 is read and write for the file's
    // owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
  }
  // The secrets reach the server in the address and the files only, not in its environment.
  assert.deepEqual(
    ['DEPLOYMENT_JSON', 'MESSAGING_SERVICE_ACCOUNT_KEY', 'DB_PASSWORD'].filter((name) => name in env),
    [],
  );
  assert.equal(env.HOST, '0.0.0.0');
});
