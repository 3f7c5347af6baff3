import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { announcementSender } from '../src/console/announcementJob.ts';
import type { DirectoryAdmin } from '../src/console/directoryAdmin.ts';
import type { Deployment } from '@training-app/protocol/deployment';
import type { Job, JobHandler, JobQueue } from '../src/jobs/queue.ts';
import type { AnnouncementAudience, Store } from '../src/storage/store.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { startSendStandIns, type SendStandIns } from '../../devstack/test/helpers/sendStandIns.ts';
import { STORE_KINDS, type OpenedStore } from './helpers/stores.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { until } from './helpers/until.ts';

const { vantoraMember: member, vantoraAdmin: admin } = demo;
/**
 * A second administrator of the same owner; the next constant is one of another owner. Together
 * they separate what the group allows from what the owner allows.
 */
const otherAdmin: Member = { ...newcomer('vantora'), groups: ['admin'] };
const pelmiraAdmin: Member = { ...newcomer('pelmira'), groups: ['admin'] };
const HOUR_MS = 60 * 60 * 1000;

describe('scheduled announcements through the operations', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.stop());

  // The admin flag here is only a claim in the request body. Fields given in envelope are spread
  // after it, so a test can add forged ones.
  const as = (who: Member, operation: string, fields: Reply = {}, envelope: Reply = {}) =>
    server.call(who, operation, fields, { envelope: { admin: true, ...envelope } });
  // An hour ahead, so nothing scheduled with it goes out while the suite runs. The random title
  // keeps rows of different tests apart.
  const later = (title = `Later ${randomUUID().slice(0, 6)}`): Reply => ({
    title,
    body: 'Doors open at nine.',
    sendAt: Date.now() + HOUR_MS,
    audience: { kind: 'challenge' },
  });
  const listOf = async (who: Member = admin) => (await as(who, 'getScheduledAnnouncements')).announcements as Reply[];
  // Reads through the list operation, so the assertions see what staff would see. The result is
  // undefined when that administrator's list lacks the id.
  const find = async (id: number, who: Member = admin) => (await listOf(who)).find((a) => a.id === id);
  // Entries come newest first; callers that want the order of events reverse them.
  const auditOf = async (id: number) =>
    ((await as(admin, 'getAuditLog', { limit: 500 })).entries as Reply[]).filter(
      (entry) => entry.target === `announcement ${id}`,
    );
  // Puts the whole reply in the assertion message, so a refused call shows its reason instead of
  // failing later on a missing id.
  const scheduled = async (fields: Reply = later(), who: Member = admin) => {
    const reply = await as(who, 'scheduleAnnouncement', fields);
    assert.equal(reply.success, true, JSON.stringify(reply));
    return reply.id as number;
  };

  test('rights: only the owner’s administrators, from the token alone', async () => {
    const id = await scheduled();
    const calls = (target: number): [string, Reply][] => [
      ['scheduleAnnouncement', later('Taken over')],
      ['updateScheduledAnnouncement', { id: target, ...later('Taken over') }],
      ['cancelScheduledAnnouncement', { id: target }],
      ['getScheduledAnnouncements', {}],
    ];
    type Row = { who: string; call: (op: string, fields: Reply) => Promise<Reply>; refusal: RegExp };
    const refusedCallers: Row[] = [
      { who: 'a member', call: (op, f) => server.call(member, op, f), refusal: /Only administrators/ },
      {
        who: 'a member with a forged admin flag and groups',
        // The claims sit in the request body while the token remains a plain member's, so the
        // refusal must be the same as in the row above.
        call: (op, f) => as(member, op, f, { isAdmin: true, groups: ['admin'] }),
        refusal: /Only administrators/,
      },
      {
        who: 'another owner’s administrator naming this owner',
        call: (op, f) => as(pelmiraAdmin, op, f, { owner: 'vantora' }),
        refusal: /owner/,
      },
      {
        who: 'an administrator naming another member’s user_id',
        call: (op, f) => as(admin, op, f, { user_id: member.sub }),
        refusal: /user_id/,
      },
    ];
    // Taken before the refused calls and compared after them: a refusal may change neither the
    // list nor the audit of this announcement.
    const before = { list: await listOf(), audit: await auditOf(id) };
    for (const { who, call, refusal } of refusedCallers) {
      for (const [operation, fields] of calls(id)) {
        const reply = await call(operation, fields);
        // A refusal may arrive in either field, depending on the row, so both are accepted.
        assert.match(String(reply.msg ?? reply.errorMessage), refusal, `${who}: ${operation}`);
        // A refused caller must not receive the list along with the refusal.
        assert.equal(reply.announcements, undefined, `${who}: ${operation}`);
      }
    }
    assert.deepEqual({ list: await listOf(), audit: await auditOf(id) }, before);

    // Another owner's administrator sees none of this owner's and reaches none by its id.
    assert.equal(await find(id, pelmiraAdmin), undefined);
    // Indexes 1 and 2 are the update and the cancel, the two calls that take an id. They get the
    // same "no such" answer as an id that does not exist, so nothing tells the caller that another
    // owner has it.
    for (const [operation, fields] of calls(id).slice(1, 3)) {
      assert.match((await as(pelmiraAdmin, operation, fields)).msg, /no such scheduled announcement/, operation);
    }
    assert.equal((await find(id))!.title, before.list.find((a) => a.id === id)!.title);

    // Another administrator of the owner may edit what the first scheduled; the list names who made it.
    assert.equal(
      (await as(otherAdmin, 'updateScheduledAnnouncement', { id, ...later('Edited by a colleague') })).success,
      true,
    );
    const edited = (await find(id))!;
    assert.equal(edited.title, 'Edited by a colleague');
    // The edit came from otherAdmin, yet createdBy still names the administrator who scheduled it.
    assert.equal(edited.createdBy, admin.email);

    // Fields the server keeps for itself are not taken from the body.
    const forged = await scheduled({
      ...later('Forged'),
      createdBy: 'boss@else.where',
      state: 'sent',
      sent: 99,
      id: 1,
    });
    // Looked up by the id the server returned, not by the 1 sent in the body. The claimed state
    // "sent" and count of 99 must have had no effect.
    const row = (await find(forged))!;
    assert.deepEqual([row.createdBy, row.state, row.sent, row.failed], [admin.email, 'scheduled', 0, 0]);
  });

  test('now, to everyone: the owner’s topic gets it once, and the audit says scheduled then sent', async () => {
    const title = `Now ${randomUUID().slice(0, 6)}`;
    const sentOf = () => server.messaging.sent().filter((m) => m.message.notification?.title === title);
    const key = randomUUID();
    // A sendAt of null means at once rather than at a set time.
    const fields = { title, body: 'Studio open', sendAt: null, audience: { kind: 'everyone' }, idempotencyKey: key };
    const id = await scheduled(fields);
    // The same key again is the same announcement, not a second one.
    assert.equal((await as(admin, 'scheduleAnnouncement', fields)).id, id);
    // A key already used with other fields is refused, rather than answered with the first
    // announcement's id.
    assert.match((await as(admin, 'scheduleAnnouncement', { ...fields, title: 'Other' })).msg, /idempotencyKey/);
    // The reply comes back before the job has run, so the state is polled.
    await until(async () => (await find(id))?.state === 'sent', 'the send');
    assert.equal(sentOf().length, 1);
    assert.equal(sentOf()[0].message.topic, 'vantora');
    // The count is of messages, not of people reached: one message to the owner's topic gives 1
    // sent and 0 failed.
    assert.deepEqual([(await find(id))!.sent, (await find(id))!.failed], [1, 0]);
    const entries = ((await as(admin, 'getAuditLog', { limit: 50 })).entries as Reply[]).filter(
      (entry) => entry.after?.title === title,
    );
    // Reversed into the order of events. The send is recorded under the administrator who
    // scheduled it, although a job carried it out.
    assert.deepEqual(entries.map((entry) => [entry.operation, entry.state, entry.actor]).reverse(), [
      ['scheduleAnnouncement', 'done', admin.email],
      ['sendScheduledAnnouncement', 'done', admin.email],
    ]);
    // Once it has gone out it is neither edited nor cancelled.
    assert.match(
      (await as(admin, 'updateScheduledAnnouncement', { id, ...later() })).msg,
      /has gone out: it can no longer be edited/,
    );
    assert.match(
      (await as(admin, 'cancelScheduledAnnouncement', { id })).msg,
      /has gone out: it can no longer be cancelled/,
    );
  });

  test('a failing messaging service: the announcement is failed, with why, in the list and the audit', async () => {
    const title = `Failing ${randomUUID().slice(0, 6)}`;
    server.messaging.failSends(true);
    try {
      const id = await scheduled({ title, body: 'x', sendAt: null, audience: { kind: 'everyone' } });
      await until(async () => (await find(id))?.state === 'failed', 'the failed send');
      const row = (await find(id))!;
      // The single topic message counts as one failure, the mirror of the [1, 0] of a send that
      // worked.
      assert.deepEqual([row.sent, row.failed], [0, 1]);
      assert.match(row.note, /^Not sent: /);
      const [entry] = ((await as(admin, 'getAuditLog', { limit: 5 })).entries as Reply[]).filter(
        (e) => e.operation === 'sendScheduledAnnouncement' && e.after?.title === title,
      );
      assert.equal(entry.state, 'failed');
    } finally {
      server.messaging.failSends(false);
    }
  });

  test('a time ahead: edited and cancelled until it goes out, each step audited; none is sent', async () => {
    const id = await scheduled(later('First words'));
    // The new time is again an hour ahead, so the announcement is still waiting when it is
    // cancelled below.
    const edit = { id, ...later('Second words'), audience: { kind: 'drifting', days: 10 } };
    assert.equal((await as(admin, 'updateScheduledAnnouncement', edit)).success, true);
    const row = (await find(id))!;
    assert.deepEqual(
      [row.title, row.audience, row.state],
      ['Second words', { kind: 'drifting', days: 10 }, 'scheduled'],
    );
    assert.equal((await as(admin, 'cancelScheduledAnnouncement', { id })).success, true);
    assert.equal((await find(id))!.state, 'cancelled');
    // Cancelled is a final state: neither a second cancel nor an edit is accepted, and each
    // refusal names the state.
    assert.match(
      (await as(admin, 'cancelScheduledAnnouncement', { id })).msg,
      /was cancelled: it can no longer be cancelled/,
    );
    assert.match(
      (await as(admin, 'updateScheduledAnnouncement', edit)).msg,
      /was cancelled: it can no longer be edited/,
    );
    const steps = (await auditOf(id)).reverse();
    // Exactly three entries: the two refused calls above left none behind.
    assert.deepEqual(
      steps.map((entry) => entry.operation),
      ['scheduleAnnouncement', 'updateScheduledAnnouncement', 'cancelScheduledAnnouncement'],
    );
    assert.equal(steps[1].before.title, 'First words');
    assert.equal(steps[1].after.title, 'Second words');
    // A cancel has no new content to record, so its after is null, where an edit holds both sides.
    assert.equal(steps[2].after, null);
  });

  test('fields out of bounds are refused and store nothing', async () => {
    const count = (await listOf()).length;
    // Each case spoils one field of an otherwise valid announcement, so the refusal can only come
    // from that field. A title of two spaces counts as empty, and 400 days lies beyond the limit
    // of a year.
    const cases: [string, Reply, RegExp][] = [
      ['a time past', { ...later(), sendAt: Date.now() - HOUR_MS }, /has passed/],
      ['more than a year ahead', { ...later(), sendAt: Date.now() + 400 * 24 * HOUR_MS }, /a year/],
      ['drifting without days', { ...later(), audience: { kind: 'drifting' } }, /days/],
      ['drifting for 0 days', { ...later(), audience: { kind: 'drifting', days: 0 } }, /at least 1 day/],
      ['an unknown audience', { ...later(), audience: { kind: 'owners' } }, /audience/],
      ['an empty title', { ...later(), title: '  ' }, /a title is needed/],
    ];
    for (const [name, fields, refusal] of cases) {
      assert.match((await as(admin, 'scheduleAnnouncement', fields)).msg, refusal, name);
    }
    assert.match((await as(admin, 'updateScheduledAnnouncement', { id: 999999, ...later() })).msg, /no such/);
    // The update of an unknown id is covered by this count as well: it must not create a row.
    assert.equal((await listOf()).length, count);
  });
});

// The job itself, on each store: whom a group reaches, and that an edited or repeated job sends nothing twice.
for (const kind of STORE_KINDS) {
  // The whole suite is repeated for each store kind, so the stores have to agree on versions,
  // states and list order. A kind can carry a reason to be skipped.
  describe(`the announcement job on the ${kind.name} store`, { skip: kind.skip }, () => {
    let opened: OpenedStore;
    let store: Store;
    let run: JobHandler;
    before(async () => {
      opened = await kind.open();
      store = opened.store;
      // OWNER, queue and admins are declared further down. That works because this hook runs only
      // after the describe body has finished, when they have their values.
      run = announcementSender({
        store,
        jobs: queue,
        deployment: { owners: { [OWNER]: { userPoolId: 'pool' } } } as unknown as Deployment,
        consoleServices: {
          directory: { groupMembers: async () => admins } as unknown as DirectoryAdmin,
          messaging: {
            sendToTopic: async () => 'projects/p/messages/1',
            sendToDevice: async () => 'projects/p/messages/2',
          },
        },
      });
    });
    after(async () => {
      // The store is closed before what it was opened on is removed.
      await store.close();
      await opened.remove();
    });

    const OWNER = 'vantora';
    const boss = { sub: 'boss-sub', email: 'boss@vantora.test' };
    // Never emptied between tests, which is why sendsOf picks out the jobs of a single
    // announcement.
    const added: { kind: string; key: string; payload: unknown }[] = [];
    // Records each job without running it and without dropping repeated keys, so a handler that
    // adds the same send twice is seen to do so.
    const queue: JobQueue = {
      add: async (jobKind, key, _dueAt, payload) => void added.push({ kind: jobKind, key, payload }),
      cancel: async () => false,
      handle: () => {},
      start: async () => {},
      stop: async () => {},
    };
    // The handler's directory hands out this very set, so a member added later is seen by the next
    // run. The first test fills it and the later ones depend on that: with no administrators their
    // sends would be empty.
    const admins = new Set<string>();

    // A member with a profile, a device and, for a challenge run, its days ticked or not.
    async function memberWith(name: string, run?: { ticked: number; days: number }, playedAgoDays?: number) {
      const userId = `${name}-${randomUUID().slice(0, 6)}`;
      await store.ensureProfile(OWNER, { user_id: userId, email: `${userId}@x.test`, first_name: name, last_name: '' });
      await store.savePushToken(OWNER, userId, `token-${userId}`, 'android');
      if (run) {
        // One entry per day from 2030-01-01 on, all in one program. With { ticked: 1, days: 3 }
        // three entries are added and the first is marked complete.
        const entries = Array.from({ length: run.days }, (_, day) => ({
          user_id: userId,
          calendar_date: `2030-01-${String(day + 1).padStart(2, '0')}`,
          link_uid: 1,
          type: 'program',
          position: day,
          program: 'spring-run',
        }));
        const uids = await store.addCalendarEntries(OWNER, entries);
        for (const uid of uids.slice(0, run.ticked)) await store.setCalendarCompletion(OWNER, userId, uid, 1);
      }
      // Compared with undefined because the callers pass 0, which a plain truth test would skip.
      if (playedAgoDays !== undefined) {
        await store.saveWatchPosition(OWNER, userId, { link_uid: 1, position: 10, duration: 60, watched: 0 }, 10);
      }
      return userId;
    }

    // Builds by hand the job the queue would deliver. The version in the payload lets the handler
    // tell a job that an edit or cancel has overtaken from the current one.
    const jobOf = (id: number, version: number): Job => ({
      kind: 'announcement',
      key: `announcement:${OWNER}:${id}:${version}`,
      dueAt: new Date(),
      payload: { owner: OWNER, id, version },
      attempt: 1,
      lastAttempt: false,
    });
    // Writes to the store directly, so no job is queued: although due now, the announcement stays
    // put until a test calls run.
    const schedule = (audience: AnnouncementAudience, title = 'Hello') =>
      store.scheduleAnnouncement(OWNER, boss, { title, body: 'Text', sendAt: Date.now(), audience });
    const sendsOf = (id: number) =>
      added.filter((job) => job.kind === 'send' && (job.payload as { source: string }).source === `announcement:${id}`);

    test('each group is read when it goes out, and each of its members’ devices gets one send', async () => {
      // Five members, each on one side of a rule: one day of three ticked is in a challenge, two
      // of two is finished, none of two has not begun, and the last two have only played
      // something.
      const inRun = await memberWith('running', { ticked: 1, days: 3 });
      await memberWith('finished', { ticked: 2, days: 2 });
      const notStarted = await memberWith('waiting', { ticked: 0, days: 2 });
      await memberWith('active', undefined, 0);
      const staff = await memberWith('staff', undefined, 0);
      admins.add(staff);
      // A second device for the same member, so the challenge case expects inRun twice.
      await store.savePushToken(OWNER, inRun, `second-${inRun}`, 'ios');

      // Ticking is activity: of these, only the member who never ticked nor played is drifting.
      const cases: [AnnouncementAudience, string[]][] = [
        [{ kind: 'challenge' }, [inRun, inRun]],
        [{ kind: 'drifting', days: 7 }, [notStarted]],
        [{ kind: 'admins' }, [staff]],
      ];
      for (const [audience, expected] of cases) {
        const made = await schedule(audience);
        await run(jobOf(made.id, made.version));
        const sends = sendsOf(made.id).map((job) => job.payload as Reply);
        const userIds = sends.map((send) => send.userId as string);
        assert.deepEqual(userIds, expected, audience.kind);
        for (const send of sends) {
          // The token is part of the key, so two devices of one member get two different sends,
          // while repeating the job gives the same keys.
          assert.equal(send.key, `announcement:${OWNER}:${made.id}:push:${send.token}`);
          assert.deepEqual([send.channel, send.title, send.data.kind], ['push', 'Hello', 'announcement']);
        }
        const [row] = (await store.listScheduledAnnouncements(OWNER)).filter((a) => a.id === made.id);
        // The count is of devices: 2, 1 and 1 for the three cases.
        assert.deepEqual([row.state, row.sent], ['sent', sends.length], audience.kind);
      }
      const { entries } = await store.listAudit(OWNER, { limit: 10 });
      const sent = entries.find((entry) => entry.operation === 'sendScheduledAnnouncement')!;
      // The audit lists the newest first, so find returns the send of the last case, the
      // administrators with their one device.
      assert.deepEqual([sent.actor, sent.state, (sent.after as Reply).devices], [boss.email, 'done', 1]);
    });

    test('a job of an edited, cancelled or sent version sends nothing; a repeat sends the same keys', async () => {
      const made = await schedule({ kind: 'admins' }, 'First');
      const change = await store.changeScheduledAnnouncement(OWNER, boss, made.id, {
        title: 'Second',
        body: 'Text',
        sendAt: Date.now(),
        audience: { kind: 'admins' },
      });
      // The edit moved the announcement to a new version, so the job made for the first one finds
      // itself out of date.
      await run(jobOf(made.id, made.version));
      assert.equal(sendsOf(made.id).length, 0);
      // Cut short after it was claimed: the next try of the same job sends the same keys, which the queue keeps once.
      await store.claimScheduledAnnouncement(OWNER, made.id, change!.after!.version);
      // Once claimed it can no longer be cancelled. The store still returns a result, but without
      // an after, unlike the plain undefined for an announcement it cannot find.
      assert.equal((await store.changeScheduledAnnouncement(OWNER, boss, made.id, null))!.after, undefined);
      await run(jobOf(made.id, change!.after!.version));
      const keys = sendsOf(made.id).map((job) => job.key);
      // Guards the comparison below, which two empty lists would also pass.
      assert.ok(keys.length > 0);
      await run(jobOf(made.id, change!.after!.version));
      // The second run comes after the announcement was sent. The recording queue keeps repeats,
      // so an unchanged list means that run added nothing.
      assert.deepEqual(
        sendsOf(made.id).map((job) => job.key),
        keys,
      );
      assert.equal((sendsOf(made.id)[0].payload as Reply).title, 'Second');

      const cancelled = await schedule({ kind: 'admins' });
      await store.changeScheduledAnnouncement(OWNER, boss, cancelled.id, null);
      await run(jobOf(cancelled.id, cancelled.version));
      // The next version number is tried too, so the cancel has to hold by state and not only
      // because the job's version is old.
      await run(jobOf(cancelled.id, cancelled.version + 1));
      assert.equal(sendsOf(cancelled.id).length, 0);
    });

    test('the list keeps every one still to go out beside the newest 50', async () => {
      // It stays waiting because no job is run for it and it is never cancelled, not because of
      // its time.
      const waiting = await schedule({ kind: 'admins' }, 'Far ahead');
      // Each is cancelled at once, so none of them counts as still to go out.
      for (let n = 0; n < 51; n++) {
        const made = await schedule({ kind: 'admins' }, `Gone ${n}`);
        await store.changeScheduledAnnouncement(OWNER, boss, made.id, null);
      }
      const listed = await store.listScheduledAnnouncements(OWNER);
      // The 50 newest are Gone 1 to Gone 50, and the waiting one makes 51; Gone 0 has dropped out.
      // This also needs the earlier tests to have left nothing scheduled.
      assert.equal(listed.length, 51);
      assert.equal(listed[0].title, 'Gone 50');
      assert.equal(listed.at(-1)!.id, waiting.id);
    });

    test('another owner’s announcement is not reached by this owner', async () => {
      const made = await schedule({ kind: 'admins' });
      // Ids are looked up within an owner: for pelmira the same id gives undefined on a change and
      // on a claim alike.
      assert.equal(await store.changeScheduledAnnouncement('pelmira', boss, made.id, null), undefined);
      assert.equal(await store.claimScheduledAnnouncement('pelmira', made.id, made.version), undefined);
      assert.deepEqual(await store.listScheduledAnnouncements('pelmira'), []);
    });
  });
}

// A group announcement through the real queue and the messaging stand-in: each device of the group once, and a
// device whose sends keep failing is counted and listed for staff.
describe('a group announcement through the queue to the devices', () => {
  let standIns: SendStandIns;
  let server: TestServer;
  before(async () => {
    // Started first, because the server is configured with its services and environment. Two
    // attempts and a retry after 0.05 seconds keep the failing sends short.
    standIns = await startSendStandIns();
    server = await startTestServer({
      services: standIns.services,
      env: { ...standIns.env, JOB_RETRY_SECONDS: '0.05', SEND_ATTEMPTS: '2' },
    });
  });
  after(async () => {
    await server?.stop();
    await standIns?.stop();
  });

  test('administrators only: each of their devices once, a member’s none; a removed app is counted as failed', async () => {
    const tag = randomUUID().slice(0, 8);
    const [adminToken, lostToken, memberToken] = [`admin-${tag}`, `lost-${tag}`, `member-${tag}`];
    // Three devices are stored but only two belong to administrators; the member's is there to be
    // left out.
    await server.store.savePushToken('vantora', admin.sub, adminToken, 'android');
    await server.store.savePushToken('vantora', otherAdmin.sub, lostToken, 'ios');
    await server.store.savePushToken('vantora', member.sub, memberToken, 'android');
    // The other administrator is in the directory's group once the console has been opened as them.
    await server.call(otherAdmin, 'getConsoleData', {}, { envelope: { admin: true } });
    // One device's app was removed; and the first send of all is answered as a service that is down answers.
    await standIns.unregister(lostToken);
    // One failure fits within the two attempts, so it costs a retry and not the send. Whichever
    // device meets it, the result is the same: the administrator's gets through and the removed
    // one fails.
    await standIns.failSends(1);
    const staff = { envelope: { admin: true } };
    const title = `Staff ${tag}`;
    const reply = await server.call(
      admin,
      'scheduleAnnouncement',
      { title, body: 'Meeting at noon', sendAt: null, audience: { kind: 'admins' } },
      staff,
    );
    assert.equal(reply.success, true, JSON.stringify(reply));
    const row = async () =>
      ((await server.call(admin, 'getScheduledAnnouncements', {}, staff)).announcements as Reply[]).find(
        (a) => a.id === reply.id,
      )!;
    // Waits for the counts and not for the state: each device's send is a job of its own, and both
    // must have ended, as sent or as failed.
    await until(async () => {
      const { devices, sent, failed } = await row();
      return devices === 2 && sent + failed === 2;
    }, 'both sends settled');
    const { state, sent, failed } = await row();
    assert.deepEqual([state, sent, failed], ['sent', 1, 1]);
    const sends = (await standIns.deviceSends()).filter((send) => send.title === title);
    // One send in all, despite the retry: none to the member, and none recorded for the removed
    // app.
    assert.deepEqual(
      sends.map((send) => [send.token, send.key]),
      [[adminToken, `announcement:vantora:${reply.id}:push:${adminToken}`]],
    );
    const dropped = await server.call(
      admin,
      'getDeliveries',
      { state: 'dropped', source: `announcement:${reply.id}` },
      staff,
    );
    // The failed device can be found by the announcement's source among the dropped deliveries.
    assert.equal(dropped.total, 1);
    // The token of the removed app is forgotten, so later announcements will not try that device
    // again.
    assert.deepEqual(await server.store.pushTokensOf('vantora', [otherAdmin.sub]), []);
  });
});
