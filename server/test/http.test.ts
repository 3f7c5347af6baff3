/*
 * Sends real HTTP requests to a running server and checks its settings replies, its refusals of
 * malformed input and its answers to a browser on another origin. One server serves these tests
 * from before to after, so a test that changes its settings has to put them back. The cases about
 * an earlier server's settings file stay apart: they call the import directly on a SQLite store in
 * a folder of their own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { importLegacySettings, settingsOf, settingsReply } from '../src/settings/serverSettings.ts';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import { startTestServer, type TestServer } from './helpers/testServer.ts';

/**
 * The command line runs from here, because src/cli.ts is given as a relative path.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const member: Member = {
  owner: 'vantora',
  sub: '11111111-1111-4111-8111-111111111111',
  email: 'member@vantora.example.com',
};

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

const getSettings = async (owner: string, query: string) => {
  const response = await fetch(`${server.endpoint(owner)}${query}`);
  return { status: response.status, body: await response.json() };
};

describe('settings request', () => {
  test('answers the defaults for every owner with the deployment’s scope, and 403 without it', async () => {
    const scope = `?scope=${server.deployment.settingsScope}`;
    for (const owner of ['vantora', 'pelmira', 'dorvik']) {
      assert.deepEqual(await getSettings(owner, scope), {
        status: 200,
        body: { version: '9.00.03', maintenanceMode: 'false' },
      });
    }
    // The last two queries hold the right scope and must still fail: one has a character too many,
    // so a matching start is not enough, and one gives the parameter twice.
    for (const query of ['', '?scope=wrong', `?scope=${server.deployment.settingsScope}x`, `${scope}&scope=other`]) {
      const { status, body } = await getSettings('vantora', query);
      assert.equal(status, 403, query);
      assert.equal(typeof body.message, 'string');
      assert.equal(body.version, undefined);
    }
  });

  test('a change made with the command line shows in the next reply of every instance, without a restart', async () => {
    const scope = `?scope=${server.deployment.settingsScope}`;
    // Runs the command in a process of its own, on the server's data. dataDir lies one level below
    // the folder given as DATA_DIR, where deployment.json was written too, hence the dirname. With
    // PostgreSQL the database address goes along, so that both use one store.
    const cli = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'settings', ...args], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          DATA_DIR: path.dirname(server.dataDir),
          DEPLOYMENT_FILE: path.join(path.dirname(server.dataDir), 'deployment.json'),
          ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}),
        },
      });
    await cli('--version', '10.0.0', '--maintenance', 'true');
    for (const owner of ['vantora', 'pelmira']) {
      assert.deepEqual((await getSettings(owner, scope)).body, { version: '10.0.0', maintenanceMode: 'true' });
    }
    await cli('--owner', 'pelmira', '--maintenance', 'false');
    assert.deepEqual((await getSettings('pelmira', scope)).body, { version: '10.0.0', maintenanceMode: 'false' });
    assert.deepEqual((await getSettings('vantora', scope)).body, { version: '10.0.0', maintenanceMode: 'true' });
    // execFile's promise rejects on a non-zero exit, and its error message includes what the
    // command wrote to stderr, which the pattern is matched against.
    await assert.rejects(cli('--version', '10'), /three dot-separated numbers/);
    await assert.rejects(cli('--owner', 'nobody', '--maintenance', 'true'), /no owner "nobody"/);
    const shown = await cli();
    // The command prints maintenance as a boolean, while the HTTP reply carries it as the text
    // 'false'.
    assert.match(shown.stdout, /pelmira: \{"version":"10.0.0","maintenance":false\}/);
    // Puts the defaults back for the tests that share this server.
    await cli('--version', '9.00.03', '--maintenance', 'false');
  });
});

describe('a settings file of an earlier server', () => {
  const cases: [string, string, Record<string, string> | RegExp][] = [
    [
      'is moved into the store once, for every owner',
      '{"version":"12.0.1","maintenanceMode":"true"}',
      {
        version: '12.0.1',
        maintenanceMode: 'true',
      },
    ],
    [
      'missing a value keeps its default',
      '{"maintenanceMode":"true"}',
      { version: '9.00.03', maintenanceMode: 'true' },
    ],
    ['that cannot be read stops the start', '{"maintenanceMode": tru', /JSON/],
    ['with a value that is no setting stops the start', '{"maintenanceMode":"yes"}', /maintenanceMode/],
  ];
  for (const [name, text, outcome] of cases) {
    test(name, async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'legacy-settings-'));
      writeFileSync(path.join(dataDir, 'settings.json'), text);
      const store = openSqliteStore(dataDir);
      try {
        const owners = ['vantora', 'pelmira'];
        if (outcome instanceof RegExp) {
          await assert.rejects(importLegacySettings(store, dataDir, owners), outcome);
          // A failed import leaves the file in place, so its values are not lost.
          assert.ok(existsSync(path.join(dataDir, 'settings.json')));
          return;
        }
        await importLegacySettings(store, dataDir, owners);
        for (const owner of owners) assert.deepEqual(settingsReply(await settingsOf(store, owner)), outcome);
        assert.ok(!existsSync(path.join(dataDir, 'settings.json')));
        assert.ok(existsSync(path.join(dataDir, 'settings.json.imported')));
        // A file put back later does not overwrite what staff set since.
        await store.saveServerSettings('vantora', { sub: '', email: 'test' }, { version: '1.2.3', maintenance: false });
        writeFileSync(path.join(dataDir, 'settings.json'), text);
        await importLegacySettings(store, dataDir, owners);
        // In the first case the file put back says 12.0.1 with maintenance on, and the stored
        // 1.2.3 with maintenance off must win.
        assert.deepEqual(await settingsOf(store, 'vantora'), { version: '1.2.3', maintenance: false });
      } finally {
        // Also reached by the early return above. The store is closed before the folder it was
        // opened on is removed.
        await store.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('malformed requests never fail the server', () => {
  // The optional headers are laid over the JSON content type that post sends, so the form case
  // replaces it.
  const cases: [string, string, Record<string, string>?][] = [
    ['a body that is not JSON', '{"operation": getUserData'],
    ['an array', '[{"operation":"getUserData"}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"getUserData"'],
    ['a prototype key', '{"__proto__": {"admin": true}, "operation": "getUserData"}'],
    ['an empty body', ''],
    ['a body beyond the size limit', JSON.stringify({ operation: 'savePost', text: 'x'.repeat(300_000) })],
    ['another content type', 'operation=getUserData', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a huge token header', '{"operation":"getUserData","owner":"vantora"}', { auth_token: 'a'.repeat(20_000) }],
  ];
  for (const [name, body, headers] of cases) {
    test(`${name} gets a 4xx answer or a protocol refusal`, async () => {
      const { status, body: reply } = await server.post('vantora', body, headers);
      assert.ok(status < 500, `status ${status}`);
      // A status below 500 alone would let a carried-out operation pass, so a 200 must report an
      // error or success false, and other statuses must explain themselves in a text message.
      assert.ok(status === 200 ? reply.errorMessage || reply.success === false : typeof reply.message === 'string');
    });
  }

  test('huge and oddly typed fields of a signed-in member are refused field by field', async () => {
    const fields = [
      { version: '9'.repeat(50_000), os: 'android', pushID: '-' },
      { version: { $gt: '' }, os: ['android'], pushID: null },
    ];
    for (const bad of fields) {
      // call sends valid tokens and throws on a status other than 200, so the refusal has to
      // arrive as an ordinary reply that names the field.
      const reply = await server.call(member, 'updateMetaData', bad);
      assert.equal(reply.success, false);
      assert.match(String(reply.msg), /version/);
    }
  });

  test('an owner that the deployment does not serve is not found', async () => {
    // The second address fails because vantora is served at /Prod itself, without its name in the
    // path.
    for (const url of [`${server.baseUrl}/Prod/nobody`, `${server.baseUrl}/Prod/vantora`]) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(response.status, 404, url);
    }
  });
});

test('the web app may call from another origin', async () => {
  const preflight = await fetch(server.endpoint('pelmira'), {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'auth_token,content-type',
    },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
  // Header names ignore case, so the list is lowered before the comparison. Without both names
  // allowed, a browser would not send the app's real request.
  const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  assert.ok(allowed.includes('auth_token') && allowed.includes('content-type'));

  const settings = await fetch(`${server.endpoint('pelmira')}?scope=${server.deployment.settingsScope}`, {
    headers: { origin: 'http://127.0.0.1:8081' },
  });
  // The preflight is not enough: a browser withholds the reply itself from the page unless it
  // carries this header too.
  assert.equal(settings.headers.get('access-control-allow-origin'), '*');
});
