/*
 * Queues sends on a real test server whose messaging and e-mail services are local ones, then
 * compares two accounts of the outcome: the delivery record in the store and what those services
 * received. A typical test builds a send, gives it to the queue with a due time, waits for its
 * record to leave the pending state and then asserts. One server and one pair of services are
 * shared throughout, so sends are told apart by random keys, and a test that makes the services
 * fail or moves the clock has to undo it. The tag value and settings tests are plain function
 * calls beside these.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { loadServerConfig } from '../src/config.ts';
import { tagValueOf } from '../src/jobs/emailSender.ts';
import { enqueueSends, type Send } from '../src/jobs/sends.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { startSendStandIns, type SendStandIns } from '../../devstack/test/helpers/sendStandIns.ts';
import { LOCAL_DEPLOYMENT, startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { until } from './helpers/until.ts';

// Sends through the job queue to the local messaging and e-mail stand-ins, on the store of TEST_STORE.
const { vantoraMember: member, vantoraAdmin: admin } = demo;
const MINUTE = 60_000;
/**
 * Given to the server as a setting and used again in the expected attempt counts, so the two
 * cannot drift apart.
 */
const SEND_ATTEMPTS = 3;

let standIns: SendStandIns;
let server: TestServer;
before(async () => {
  standIns = await startSendStandIns();
  // The services must be up first, because their settings go into the server's. The retry delay of
  // 0.05 seconds keeps the retry test well inside its 20-second wait.
  server = await startTestServer({
    services: standIns.services,
    env: { ...standIns.env, JOB_RETRY_SECONDS: '0.05', SEND_ATTEMPTS: String(SEND_ATTEMPTS), TEST_CLOCK: '1' },
  });
});
after(async () => {
  // The server stops before the services it sends to. The optional calls let this hook run even
  // when the setup failed halfway and left a variable unset.
  await server?.stop();
  await standIns?.stop();
});

/**
 * The random part keeps a key from meeting a record or a sent message of another test, or of an
 * earlier run on the same store.
 */
const unique = (what: string) => `test:${what}:${randomUUID()}`;
const push = (key: string, token: string, userId = member.sub): Send => ({
  channel: 'push',
  owner: 'vantora',
  userId,
  token,
  title: 'Morning Yoga Flow',
  body: 'at 07:30',
  data: { kind: 'reminder', date: '2027-01-04' },
  key,
  source: 'reminder:1',
});
const email = (key: string, to = member.email): Send => ({
  channel: 'email',
  owner: 'vantora',
  userId: member.sub,
  to,
  subject: 'Morning Yoga Flow at 07:30',
  text: 'Your workout is at 07:30.',
  unsubscribeUrl: 'http://127.0.0.1/Prod/unsubscribe?token=t',
  key,
  source: 'reminder:1',
});

/**
 * Looks the key up in one page of up to 10,000 records. A record outside that page would read as
 * undefined, which the waits below take as not settled yet.
 */
const deliveryOf = async (key: string) =>
  (await server.store.listDeliveries('vantora', { offset: 0, limit: 10_000 })).deliveries.find((d) => d.key === key);
// One read: a record made between two reads would pass as settled while still pending.
const settled = (key: string) => async () => {
  const delivery = await deliveryOf(key);
  // A missing record counts as unsettled, so waiting may begin before the queue has written
  // anything. Failed and dropped count as settled, so a wrong outcome ends the wait at once and
  // shows up in the assertion that follows.
  return delivery !== undefined && delivery.state !== 'pending';
};
const pushedKeys = async () => (await standIns.deviceSends()).map((sent) => sent.key);
/**
 * Takes the key from the header, where it stands unchanged; the message's own key field holds the
 * form made by tagValueOf.
 */
const mailedKeys = async () => (await standIns.outbox()).map((sent) => sent.headers['X-Idempotency-Key']);
const countOf = (keys: (string | null)[], key: string) => keys.filter((seen) => seen === key).length;

describe('sends', () => {
  test('a push and an e-mail go out once, under their keys; adding them again, even finished, sends nothing more', async () => {
    const [pushKey, mailKey] = [unique('push'), unique('mail')];
    await enqueueSends(server.jobs, [push(pushKey, 'token-once'), email(mailKey)], new Date());
    await until(settled(pushKey), 'the push');
    await until(settled(mailKey), 'the e-mail');

    const pushed = (await standIns.deviceSends()).find((sent) => sent.key === pushKey)!;
    assert.equal(pushed.token, 'token-once');
    assert.equal(pushed.title, 'Morning Yoga Flow');
    // The device receives the send's data with its key added, so the expected object has one field
    // more than the one given to the queue.
    assert.deepEqual(pushed.data, { kind: 'reminder', date: '2027-01-04', key: pushKey });
    const mailed = (await standIns.outbox()).find((sent) => sent.headers['X-Idempotency-Key'] === mailKey)!;
    assert.equal(mailed.to, member.email);
    assert.equal(mailed.key, tagValueOf(mailKey));
    assert.equal(mailed.headers['List-Unsubscribe'], '<http://127.0.0.1/Prod/unsubscribe?token=t>');
    assert.equal(mailed.headers['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');
    for (const key of [pushKey, mailKey]) {
      assert.deepEqual(
        { state: (await deliveryOf(key))?.state, attempts: (await deliveryOf(key))?.attempts },
        { state: 'sent', attempts: 1 },
      );
    }

    // Again, behind a send added after them: once that one is out, a repeat would have run too.
    const later = unique('later');
    await enqueueSends(
      server.jobs,
      [push(pushKey, 'token-once'), email(mailKey), push(later, 'token-once')],
      new Date(),
    );
    await until(settled(later), 'the later push');
    assert.equal(countOf(await pushedKeys(), pushKey), 1);
    assert.equal(countOf(await mailedKeys(), mailKey), 1);
    // Still 1 after the repeat: the second adding neither sent anything nor touched the finished
    // record.
    assert.equal((await deliveryOf(pushKey))?.attempts, 1);
  });

  test('a refused send is retried with back-off under the same key; one refused to the end is recorded failed', async () => {
    // Two refusals with three attempts allowed: the first and second attempts are refused and the
    // third goes through, hence the expected count of 3.
    await standIns.failSends(SEND_ATTEMPTS - 1);
    const key = unique('retried');
    await enqueueSends(server.jobs, [push(key, 'token-retried')], new Date());
    await until(settled(key), 'the retried push', 20_000);
    assert.deepEqual(
      { state: (await deliveryOf(key))?.state, attempts: (await deliveryOf(key))?.attempts },
      { state: 'sent', attempts: SEND_ATTEMPTS },
    );
    assert.equal(countOf(await pushedKeys(), key), 1);

    // Far more refusals than the three attempts can use up, so this send cannot succeed. What is
    // left over would hit later tests, which is why the finally block sets the number back to 0.
    await standIns.failSends(1000);
    const doomed = unique('doomed');
    try {
      await enqueueSends(server.jobs, [email(doomed)], new Date());
      await until(settled(doomed), 'the failed e-mail', 20_000);
    } finally {
      await standIns.failSends(0);
    }
    const failed = await deliveryOf(doomed);
    assert.equal(failed?.state, 'failed');
    assert.equal(failed?.attempts, SEND_ATTEMPTS);
    assert.match(failed?.last_error ?? '', /ServiceUnavailable/);
    assert.equal(countOf(await mailedKeys(), doomed), 0);
    // The administrator's list shows the address shortened to its first letter and its domain,
    // while the store lookup above goes by key.
    const seen = await server.call(admin, 'getDeliveries', { state: 'failed' });
    assert.ok(seen.deliveries.some((row: Reply) => row.key === doomed && row.target === 'm…@vantora.example.com'));
  });

  test('a send the service refuses for good fails at once, and the member’s other sends go out', async () => {
    const [bad, good] = [unique('bad'), unique('good')];
    await enqueueSends(server.jobs, [push(bad, 'not a token'), push(good, 'token-good')], new Date());
    await until(settled(bad), 'the refused push');
    await until(settled(good), 'the good push');
    // One attempt although three are allowed: a permanent refusal is not retried, unlike the
    // temporary one in the test before.
    assert.deepEqual(
      { state: (await deliveryOf(bad))?.state, attempts: (await deliveryOf(bad))?.attempts },
      { state: 'failed', attempts: 1 },
    );
    assert.equal((await deliveryOf(good))?.state, 'sent');
  });

  test('a token the service calls unregistered is dropped; the member’s other device still gets it', async () => {
    // A member of its own, so that the token list compared at the end holds nothing but these two
    // devices.
    const owner = newcomer('vantora');
    const [gone, kept] = [`gone-${randomUUID()}`, `kept-${randomUUID()}`];
    await server.store.savePushToken('vantora', owner.sub, gone, 'ios');
    await server.store.savePushToken('vantora', owner.sub, kept, 'android');
    // Has to come before the sends are queued, or the push could be accepted before the service
    // knows the token is gone.
    await standIns.unregister(gone);
    const [goneKey, keptKey] = [unique('gone'), unique('kept')];
    await enqueueSends(server.jobs, [push(goneKey, gone, owner.sub), push(keptKey, kept, owner.sub)], new Date());
    await until(settled(goneKey), 'the push to the unregistered token');
    await until(settled(keptKey), 'the push to the other device');
    // The state is dropped rather than failed, and the token has left the store as well, as the
    // full list below shows.
    assert.equal((await deliveryOf(goneKey))?.state, 'dropped');
    assert.equal((await deliveryOf(keptKey))?.state, 'sent');
    assert.deepEqual(await server.store.pushTokensOf('vantora', [owner.sub]), [
      { userId: owner.sub, token: kept, platform: 'android' },
    ]);
  });

  test('more than an hour late is dropped and recorded, not sent; the test clock moves what is due', async () => {
    const [late, nearlyLate] = [unique('late'), unique('nearly-late')];
    // The two due times lie a minute to either side of the hour: 61 minutes late is dropped, 59 is
    // sent. The second must run within about a minute of being queued, or it would cross the limit
    // too.
    await enqueueSends(server.jobs, [push(late, 'token-late')], new Date(Date.now() - 61 * MINUTE));
    await enqueueSends(server.jobs, [push(nearlyLate, 'token-late')], new Date(Date.now() - 59 * MINUTE));
    await until(settled(late), 'the late push');
    await until(settled(nearlyLate), 'the nearly late push');
    assert.equal((await deliveryOf(late))?.state, 'dropped');
    assert.match((await deliveryOf(late))?.last_error ?? '', /more than an hour late/);
    assert.equal((await deliveryOf(nearlyLate))?.state, 'sent');
    assert.deepEqual([countOf(await pushedKeys(), late), countOf(await pushedKeys(), nearlyLate)], [0, 1]);

    const moveClock = (offsetMs: number, headers: Record<string, string> = {}) =>
      fetch(`${server.baseUrl}/Prod/test-clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ offsetMs }),
      });
    // The same request without an origin header is accepted further down, so it is the header that
    // earns the 403.
    const refused = await moveClock(MINUTE, { origin: 'http://127.0.0.1:8081' });
    assert.equal(refused.status, 403);
    const waiting = unique('waiting');
    // Due in 120 minutes, while the clock is moved by 121. The send becomes one minute late, which
    // makes it due yet leaves it far inside the one-hour limit tested above.
    await enqueueSends(server.jobs, [push(waiting, 'token-clock')], new Date(Date.now() + 2 * 60 * MINUTE));
    try {
      assert.deepEqual(await (await moveClock(2 * 60 * MINUTE + MINUTE)).json(), {
        offsetMs: 2 * 60 * MINUTE + MINUTE,
      });
      await until(settled(waiting), 'the push made due by the clock');
      assert.equal((await deliveryOf(waiting))?.state, 'sent');
    } finally {
      // The server is shared with the tests that follow, so the offset goes back to zero even when
      // an assertion fails.
      await moveClock(0);
    }
  });
});

describe('the queue', () => {
  test('cancels a job that has not started, once, and its key may be added again', async () => {
    const key = unique('cancelled');
    // Added to the queue directly and due in an hour, so that no worker can start it before it is
    // cancelled.
    await server.jobs.add('send', key, new Date(Date.now() + 60 * MINUTE), push(key, 'token-cancelled'));
    assert.equal(await server.jobs.cancel(key), true);
    assert.equal(await server.jobs.cancel(key), false);
    // A cancelled key is free again, whereas adding a finished one does nothing. The next cancel
    // returning true is the proof that this call really made a job.
    await server.jobs.add('send', key, new Date(Date.now() + 60 * MINUTE), push(key, 'token-cancelled'));
    assert.equal(await server.jobs.cancel(key), true);
    assert.equal(await server.jobs.cancel(unique('never-added')), false);
    // A job cancelled before it started leaves no delivery record behind.
    assert.equal(await deliveryOf(key), undefined);
  });

  test('cancels nothing that has finished', async () => {
    const key = unique('finished');
    await enqueueSends(server.jobs, [push(key, 'token-finished')], new Date());
    await until(settled(key), 'the push');
    assert.equal(await server.jobs.cancel(key), false);
  });
});

test('an e-mail key is a tag value of its own: no two keys share one', () => {
  // The first three keys would collide under simple schemes. Writing an underscore for a colon
  // makes the first two equal, and writing _3A for it without escaping the underscore makes the
  // first and third equal. The last two lie outside the allowed characters and above the 256
  // allowed in length.
  const keys = [
    'reminder:vantora:1:2',
    'reminder_vantora_1_2',
    'reminder_3Avantora:1:2',
    'a.b@c-d',
    'ä',
    'x'.repeat(300),
  ];
  const tags = keys.map(tagValueOf);
  assert.equal(new Set(tags).size, keys.length);
  for (const tag of tags) assert.match(tag, /^[A-Za-z0-9_.@-]{1,256}$/);
  // A key made of allowed characters can pass through unchanged, which keeps it readable in the
  // service.
  assert.equal(tagValueOf('a.b@c-d'), 'a.b@c-d');
});

describe('settings of timed work', () => {
  test('are read from the environment, and refused when they cannot be used', () => {
    const env = { DEPLOYMENT_FILE: LOCAL_DEPLOYMENT };
    // Later settings win over the base ones, which hold nothing but the deployment file, so an
    // empty argument yields the defaults.
    const jobs = (more: Record<string, string>) => loadServerConfig({ ...env, ...more }).jobs;
    assert.deepEqual(jobs({}), {
      workers: true,
      retryDelayMs: 30_000,
      testClock: false,
      sendAttempts: 5,
      expireSeconds: 120,
      upkeepSeconds: 30,
    });
    // Units differ between settings: a retry of 0.5 seconds becomes 500 milliseconds, while an
    // expiry of 2.5 seconds becomes 3 whole seconds. The upkeep interval is not given here and
    // keeps its default of 30.
    assert.deepEqual(
      jobs({ JOBS: 'off', JOB_RETRY_SECONDS: '0.5', TEST_CLOCK: '1', SEND_ATTEMPTS: '2', JOB_EXPIRE_SECONDS: '2.5' }),
      { workers: false, retryDelayMs: 500, testClock: true, sendAttempts: 2, expireSeconds: 3, upkeepSeconds: 30 },
    );
    const refused: [Record<string, string>, RegExp][] = [
      [{ JOB_RETRY_SECONDS: '0' }, /JOB_RETRY_SECONDS must be a number of seconds above 0/],
      [{ JOB_RETRY_SECONDS: 'soon' }, /JOB_RETRY_SECONDS/],
      [{ SEND_ATTEMPTS: '0' }, /SEND_ATTEMPTS must be a whole number from 1/],
      [{ SEND_ATTEMPTS: '2.5' }, /SEND_ATTEMPTS/],
      [{ JOB_UPKEEP_SECONDS: '-1' }, /JOB_UPKEEP_SECONDS/],
    ];
    // The third argument names the settings under test, so a failure tells which row of the table
    // was accepted.
    for (const [more, message] of refused) assert.throws(() => jobs(more), message, JSON.stringify(more));
  });
});

describe('push devices', () => {
  test('a new token replaces the one it follows; a token belongs to one member; owners keep apart', async () => {
    const [first, second] = [newcomer('vantora'), newcomer('vantora')];
    const [old, renewed] = [`old-${randomUUID()}`, `new-${randomUUID()}`];
    const { store } = server;
    await store.savePushToken('vantora', first.sub, old, 'ios');
    // The last argument is the token being replaced. Without it the member would have two devices
    // listed, and a push to the old one would still be tried.
    await store.savePushToken('vantora', first.sub, renewed, 'ios', old);
    assert.deepEqual(await store.pushTokensOf('vantora', [first.sub]), [
      { userId: first.sub, token: renewed, platform: 'ios' },
    ]);
    // The phone changed hands: the token is the new member's alone.
    await store.savePushToken('vantora', second.sub, renewed, 'android');
    // Asking for both members at once shows that the first has lost the token, not merely that the
    // second has gained it. The platform follows the latest save.
    assert.deepEqual(await store.pushTokensOf('vantora', [first.sub, second.sub]), [
      { userId: second.sub, token: renewed, platform: 'android' },
    ]);
    assert.deepEqual(await store.pushTokensOf('pelmira', [second.sub]), []);
    // The result tells whether a token was removed. Under the wrong owner nothing matches and the
    // row stays, so the same call under the right owner still returns true.
    assert.equal(await store.dropPushToken('pelmira', renewed), false);
    assert.equal(await store.dropPushToken('vantora', renewed), true);
    assert.deepEqual(await store.pushTokensOf('vantora', [first.sub, second.sub]), []);
  });
});

describe('getDeliveries rights', () => {
  const pelmiraAdmin: Member = { ...newcomer('pelmira'), groups: ['admin'] };
  const otherMember = newcomer('vantora');
  const key = unique('rights');
  // Waits for the push to finish, because the cases below expect a finished row with state sent
  // and a completion time.
  before(async () => {
    await enqueueSends(server.jobs, [push(key, 'token-rights-0123456789')], new Date());
    await until(settled(key), 'the push');
  });
  // [who, fields beside the operation's, sees the owner's deliveries]
  const cases: [string, () => Member, Reply, boolean][] = [
    ['the member the send was for', () => member, {}, false],
    ['another member', () => otherMember, {}, false],
    ['the administrator', () => admin, {}, true],
    ['another owner’s administrator', () => pelmiraAdmin, {}, false],
    ['a member claiming to be an administrator', () => member, { admin: true, groups: ['admin'] }, false],
    ['another owner’s administrator naming this owner', () => pelmiraAdmin, { owner: 'vantora' }, false],
    ['the administrator naming another member', () => admin, { user_id: member.sub }, false],
  ];
  for (const [who, actor, fields, sees] of cases) {
    test(who, async () => {
      // The fields of a case are spread last, so a caller's own claims reach the server as
      // written. The large page keeps this row from being pushed off by other sends of the same
      // source.
      const reply = await server.call(actor(), 'getDeliveries', { source: 'reminder:1', perPage: 500, ...fields });
      // A refusal may carry no list at all; reading it as empty lets refused and filtered replies
      // go through the same check.
      const rows = (reply.deliveries ?? []) as Reply[];
      assert.equal(
        rows.some((row) => row.key === key),
        sees,
        JSON.stringify(reply).slice(0, 300),
      );
      // A reply to another owner's administrator may succeed, but it must then be wholly empty,
      // which is stricter than lacking this one key.
      if (actor() === pelmiraAdmin && reply.success) assert.deepEqual(rows, []);
      if (sees) {
        const row = rows.find((candidate) => candidate.key === key)!;
        // The two times differ on each run, so their types are compared instead. The target keeps
        // the first eight characters of the token, token-ri, and cuts the rest.
        assert.deepEqual(
          { ...row, dueAt: typeof row.dueAt, doneAt: typeof row.doneAt },
          {
            key,
            channel: 'push',
            user_id: member.sub,
            source: 'reminder:1',
            state: 'sent',
            attempts: 1,
            lastError: null,
            target: 'token-ri…',
            dueAt: 'number',
            doneAt: 'number',
          },
        );
        assert.equal(reply.total >= 1, true);
      }
    });
  }
});
