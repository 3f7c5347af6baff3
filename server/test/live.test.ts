/*
 * Checks getLivestream and the `live` command against one running test server and the data they
 * share. The first suite calls as members of several owners and compares the session or the
 * refusal text. The second runs the command as a child process and then asks the same server
 * again, so a change has to show without a restart. Suite order matters: the first expects the
 * default address for pelmira, and the command test replaces that address and does not put it
 * back.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { demo, newcomer } from './helpers/members.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

/**
 * One level above the test folder. The child process starts here, because `src/cli.ts` is passed
 * as a relative path.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.resolve(SERVER_ROOT, '../node_modules/.bin/tsx');

const { vantoraMember, vantoraAdmin, dorvikMember, dorvikLeftOff } = demo;
const otherVantoraMember = newcomer('vantora');
const pelmiraMember = newcomer('pelmira');

/**
 * Set by the before hook, after the describe bodies have built their tables. That is why the
 * tables hold functions to call later, and why streamOf is a function and not a constant.
 */
let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

const streamOf = () => `${server.deployment.playerConfigService}/hls/live/master.m3u8`;

/**
 * Blocks until the command exits and returns its status and output, decoded to strings so that
 * assert.match can read them. DATA_DIR is the parent of the server's own data folder, and
 * deployment.json is looked up in that same parent. DATABASE_URL is overridden only when the
 * server has one.
 */
function cli(...args: string[]) {
  return spawnSync(TSX, ['src/cli.ts', 'live', ...args], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATA_DIR: path.dirname(server.dataDir),
      ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}),
      DEPLOYMENT_FILE: path.join(path.dirname(server.dataDir), 'deployment.json'),
    },
    encoding: 'utf8',
  });
}

describe('getLivestream', () => {
  // Each caller sees its own owner's session, whatever the body claims.
  const cases: [string, () => Promise<Reply>, Reply | RegExp][] = [
    ['a member', () => server.call(vantoraMember, 'getLivestream'), { goinglive: 1 }],
    ['an administrator', () => server.call(vantoraAdmin, 'getLivestream'), { goinglive: 1 }],
    ['another member of the owner', () => server.call(otherVantoraMember, 'getLivestream'), { goinglive: 1 }],
    ['a member of another owner', () => server.call(pelmiraMember, 'getLivestream'), { goinglive: 0 }],
    ['an owner whose flag shows neither view', () => server.call(dorvikMember, 'getLivestream'), { goinglive: 2 }],
    [
      'a member with a forged admin flag and user_id',
      () => server.call(vantoraMember, 'getLivestream', { user_id: vantoraMember.sub }, { envelope: { admin: true } }),
      { goinglive: 1 },
    ],
    [
      'a body naming another owner',
      () => server.call(vantoraMember, 'getLivestream', {}, { envelope: { owner: 'pelmira' } }),
      /owner/,
    ],
    [
      'a token of one owner at another owner’s endpoint',
      () =>
        server.call(vantoraMember, 'getLivestream', {}, { endpointOwner: 'pelmira', envelope: { owner: 'pelmira' } }),
      /sign-in|token/,
    ],
    ['a member left off the restricted list', () => server.call(dorvikLeftOff, 'getLivestream'), /added to the app/],
  ];
  for (const [who, call, expected] of cases) {
    test(who, async () => {
      const reply = await call();
      if (expected instanceof RegExp) {
        assert.notEqual(reply.success, true);
        // A refusal may carry its text in either field. With neither, String() gives "undefined",
        // which matches none of the patterns, so the test still fails.
        assert.match(String(reply.msg ?? reply.errorMessage), expected);
        assert.equal(reply.results, undefined);
        return;
      }
      // For `{ goinglive: 1 }` the reply must be exactly the stream address plus that flag; the
      // strict comparison rejects an extra field too.
      assert.deepEqual(reply.results, { url: streamOf(), ...expected });
    });
  }
});

describe('the live command', () => {
  test('changes one owner’s session for the running server and prints it', async () => {
    const set = cli('--owner', 'pelmira', '--goinglive', '1', '--url', 'https://streams.example.com/live.m3u8');
    assert.equal(set.status, 0, set.stderr);
    assert.match(set.stdout, /pelmira: {"url":"https:\/\/streams.example.com\/live.m3u8","goinglive":1}/);
    const reply = await server.call(pelmiraMember, 'getLivestream');
    assert.deepEqual(reply.results, { url: 'https://streams.example.com/live.m3u8', goinglive: 1 });
    // Only the flag: the address stays.
    assert.equal(cli('--owner', 'pelmira', '--goinglive', '0').status, 0);
    assert.deepEqual((await server.call(pelmiraMember, 'getLivestream')).results, {
      url: 'https://streams.example.com/live.m3u8',
      goinglive: 0,
    });
    // Unchanged elsewhere; with no option every owner is printed.
    const shown = cli();
    assert.equal(shown.status, 0, shown.stderr);
    // The start of the address depends on the deployment, so just its fixed end is matched.
    assert.match(shown.stdout, /vantora: {"url":"[^"]+\/hls\/live\/master.m3u8","goinglive":1}/);
    assert.match(shown.stdout, /dorvik: .*"goinglive":2/);
  });

  const refusals: [string, string[], RegExp][] = [
    ['an unknown owner', ['--owner', 'nobody', '--goinglive', '1'], /no owner "nobody"/],
    ['a flag that is no number', ['--owner', 'vantora', '--goinglive', 'yes'], /whole number/],
    ['an address that is not http', ['--owner', 'vantora', '--url', 'javascript:alert(1)'], /url|address/i],
    ['a change without an owner', ['--goinglive', '1'], /need --owner/],
  ];
  for (const [name, args, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      const run = cli(...args);
      assert.notEqual(run.status, 0);
      assert.match(run.stderr, message);
      // Two of the refused commands name vantora and one names nobody, so vantora's session is the
      // one that would show a half-applied change.
      assert.deepEqual((await server.call(vantoraMember, 'getLivestream')).results, { url: streamOf(), goinglive: 1 });
    });
  }
});
