/*
 * Checks operations whose effect lies outside the store, such as sending an announcement or
 * changing groups in the directory. An audit entry is written as pending before the call and
 * settled afterwards as done, failed or unknown, and a retry with the same key is judged by that
 * entry. The first half goes through a server and switches on failures in its messaging service
 * and audit log. The second half calls runEffect and finishPendingEffects directly on every kind
 * of store. The server is shared, so a failure switched on by a test has to be lifted again, even
 * when the test fails.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { EffectUnsettled, type EffectOutcome, type NewEffect, type PendingEffect } from '../src/storage/store.ts';
import { refuseAuditWrites } from './helpers/auditFaults.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { STORE_KINDS, type OpenedStore } from './helpers/stores.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { until } from './helpers/until.ts';

const { vantoraAdmin: admin } = demo;

describe('console operations that reach another service', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.stop());

  const asStaff = (operation: string, fields: Reply = {}, who: Member = admin) =>
    server.call(who, operation, fields, { envelope: { admin: true } });
  // Gives the newest entry of the administrator's owner, so it must be read before another audited
  // operation is run.
  const latestEntry = async () => (await asStaff('getAuditLog', { limit: 1 })).entries[0] as Reply;
  // Counts by the key carried in the message data, so messages of other tests do not matter. A
  // refused send is not counted, while one whose answer was lost is, as the expected count of 1 in
  // every retry case below shows.
  const sentWith = (key: string) =>
    server.messaging.sent().filter((sent) => sent.message.data?.announcement_key === key).length;
  // A fresh key on every call, with its first four characters in the body. To retry, a test must
  // keep the object and send it again; calling this twice makes two announcements.
  const announcement = (key = randomUUID()) => ({
    title: 'Class moved',
    body: `To room ${key.slice(0, 4)}`,
    idempotencyKey: key,
  });

  describe('sendAnnouncement sends each announcement once, whatever is retried', () => {
    // first brings about the outcome of the first send and undo lifts it again. retried says what
    // the second send must give: the identical reply, a successful send, or a refusal matching the
    // pattern.
    type Case = {
      name: string;
      first: () => Promise<void>;
      undo: () => void;
      retried: RegExp | 'same answer' | 'sent';
    };
    const cases: Case[] = [
      { name: 'after it was sent', first: async () => {}, undo: () => {}, retried: 'same answer' },
      {
        name: 'after the service refused it',
        first: async () => server.messaging.failSends(true),
        undo: () => server.messaging.failSends(false),
        retried: 'sent',
      },
      {
        name: 'after the service’s answer was lost',
        first: async () => server.messaging.loseAnswers(true),
        undo: () => server.messaging.loseAnswers(false),
        retried: /^Not sent again\. It may have been sent/,
      },
    ];
    for (const { name, first, undo, retried } of cases) {
      test(`a retry with the same key ${name}`, async () => {
        const sent = announcement();
        await first();
        let firstReply: Reply;
        try {
          firstReply = await asStaff('sendAnnouncement', sent);
        } finally {
          // Lifted before the retry, so the service is working again by then. If the retry sends
          // nothing, that is the server's decision and not the failure still at work.
          undo();
        }
        const retry = await asStaff('sendAnnouncement', sent);
        // The whole reply is compared, message id included, so a repeated click is answered just
        // as the first one was.
        if (retried === 'same answer') assert.deepEqual(retry, firstReply);
        else if (retried === 'sent') assert.equal(retry.success, true, JSON.stringify(retry));
        else assert.match(retry.msg, retried);
        // One message in all three cases: from the first send when it went out, with or without an
        // answer, and from the retry when the first was refused.
        assert.equal(sentWith(sent.idempotencyKey), 1);
      });
    }

    test('an answer lost on the way back is reported as possibly sent, never as not sent', async () => {
      server.messaging.loseAnswers(true);
      try {
        const reply = await asStaff('sendAnnouncement', announcement());
        assert.equal(reply.success, false);
        assert.match(reply.msg, /^It may have been sent/);
      } finally {
        server.messaging.loseAnswers(false);
      }
      const entry = await latestEntry();
      // The entry ends as unknown, not failed. The difference matters, because a failed effect may
      // be run again under its key.
      assert.deepEqual([entry.state, entry.note.startsWith('It may have been sent')], ['unknown', true]);
    });

    test('the intent is in the audit log while it is sent; a second send of it meanwhile is refused', async () => {
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // The service takes the message, but its answer waits for this promise. That keeps the
      // operation between its two audit writes for as long as the test needs.
      server.messaging.holdAnswers(() => answered);
      const sent = announcement();
      // Not awaited, since it cannot finish until answer() is called in the finally block.
      const first = asStaff('sendAnnouncement', sent);
      try {
        await until(() => sentWith(sent.idempotencyKey) === 1, 'the send');
        // Title and body are already in the log while no message id exists yet. If the server
        // stopped now, this entry would be what remains of the send.
        const pending = await latestEntry();
        assert.deepEqual([pending.state, pending.after], ['pending', { title: sent.title, body: sent.body }]);
        assert.match((await asStaff('sendAnnouncement', sent)).msg, /being sent already/);
      } finally {
        // The hold is removed before the waiting answer is released. Both are done in finally,
        // because otherwise a failed check would leave the first call waiting for good.
        server.messaging.holdAnswers(undefined);
        answer();
      }
      const reply = await first;
      assert.equal(reply.success, true);
      const done = await latestEntry();
      // The same entry has moved from pending to done and now has the message id the caller was
      // given.
      assert.deepEqual([done.state, done.after.messageId], ['done', reply.messageId]);
      assert.equal(sentWith(sent.idempotencyKey), 1);
    });

    test('a key used for another text is refused', async () => {
      const sent = announcement();
      assert.equal((await asStaff('sendAnnouncement', sent)).success, true);
      // Repeating the first answer here would tell the sender that the new text had gone out, so a
      // key counts as a retry only with the same announcement.
      const other = await asStaff('sendAnnouncement', { ...sent, body: 'Something else' });
      assert.match(other.msg, /^idempotencyKey: this key was used for another announcement/);
      assert.equal(sentWith(sent.idempotencyKey), 1);
    });
  });

  describe('an audit log that cannot be written', () => {
    test('before the call: nothing is sent or changed, and the answer says so', async () => {
      const someone = newcomer('vantora');
      await server.directory.tokens(someone);
      // Refusing inserts stops the pending entry itself, so the operation must give up before it
      // calls the other service.
      const lift = await refuseAuditWrites(server, 'INSERT');
      try {
        const sent = announcement();
        const calls: [string, Reply][] = [
          ['sendAnnouncement', sent],
          ['setAdministrator', { email: someone.email, admin: true }],
        ];
        for (const [operation, fields] of calls) {
          assert.match((await asStaff(operation, fields)).msg, /nothing was changed/, operation);
        }
        assert.equal(sentWith(sent.idempotencyKey), 0);
        // Looks in the directory itself, since the reply alone would not show whether a group had
        // been added before the refusal.
        assert.deepEqual(server.directory.groupsOf(someone.sub), []);
      } finally {
        await lift();
      }
    });

    test('after the call: the answer is the call’s, a retry sends nothing, and a restart completes the entry', async () => {
      const someone = newcomer('vantora');
      await server.directory.tokens(someone);
      const sent = announcement();
      // Refusing updates lets the pending entry in but blocks its completion: the outside call
      // succeeds and the log cannot say so.
      const lift = await refuseAuditWrites(server, 'UPDATE');
      let announced: Reply, promoted: Reply;
      try {
        announced = await asStaff('sendAnnouncement', sent);
        promoted = await asStaff('setAdministrator', { email: someone.email, admin: true });
        // The first send's entry is still pending under this key, so the server cannot show that
        // it finished and declines to send again.
        assert.match((await asStaff('sendAnnouncement', sent)).msg, /not sent again/);
      } finally {
        await lift();
      }
      assert.equal(announced.success, true, JSON.stringify(announced));
      assert.match(announced.messageId, /^projects\//);
      assert.deepEqual([promoted.success, promoted.member.admin], [true, true]);
      assert.equal(sentWith(sent.idempotencyKey), 1);
      assert.deepEqual(server.directory.groupsOf(someone.sub), ['admin']);

      // Newest first, so the promotion precedes the announcement. The refused retry added no entry
      // of its own, or it would stand among these two.
      const [promotion, announcing] = (await asStaff('getAuditLog', { limit: 2 })).entries as Reply[];
      assert.deepEqual([promotion.state, announcing.state], ['pending', 'pending']);
      // Settles what was left pending. The promotion becomes done with the groups the member now
      // has; the announcement becomes unknown, although its message did go out.
      await server.finishPendingEffects();
      const [promotionAfter, announcingAfter] = (await asStaff('getAuditLog', { limit: 2 })).entries as Reply[];
      assert.deepEqual(
        [promotionAfter.state, promotionAfter.after, announcingAfter.state],
        ['done', { admin: true, groups: ['admin'] }, 'unknown'],
      );
      assert.match(announcingAfter.note, /may have been sent/);
      // Finishing an entry must settle the record without sending the message a second time.
      assert.equal(sentWith(sent.idempotencyKey), 1);
    });
  });

  test('taking administrator rights away removes every group, however many pages they fill', async () => {
    // Gives group-000 to group-129. None of them is named admin, yet all must go, because
    // membership of any group makes the member an administrator.
    const groups = Array.from({ length: 130 }, (_, n) => `group-${String(n).padStart(3, '0')}`);
    const crowded: Member = { ...newcomer('vantora'), groups };
    await server.directory.tokens(crowded);
    const reply = await asStaff('setAdministrator', { email: crowded.email, admin: false });
    assert.deepEqual([reply.success, reply.member?.admin], [true, false], JSON.stringify(reply));
    assert.deepEqual(server.directory.groupsOf(crowded.sub), []);
    const entry = await latestEntry();
    // The entry keeps all 130 former groups in before, so the log still tells what was taken away.
    assert.deepEqual(
      [entry.state, entry.before.groups.length, entry.after],
      ['done', 130, { admin: false, groups: [] }],
    );
    // Every member of any of those groups was an administrator to getMembers as well.
    const { members } = await asStaff('getMembers');
    assert.equal((members as Reply[]).find((member) => member.email === crowded.email)?.admin, false);
  });
});

// The record itself, on each store: what a restart, or another instance, finds and finishes.
const effect = (fields: Partial<NewEffect> = {}): NewEffect => ({
  operation: 'sendAnnouncement',
  target: 'topic vantora',
  before: null,
  after: { title: 'T', body: 'B' },
  key: randomUUID(),
  intent: { title: 'T', body: 'B' },
  ...fields,
});
const actor = { sub: admin.sub, email: admin.email };
const done: EffectOutcome = { state: 'done', after: { title: 'T', body: 'B', messageId: 'm1' } };
/**
 * With after null, the entry keeps the after value it was stored with: the last test ends with
 * state unknown, this note and the original after.
 */
const marked: EffectOutcome = { state: 'unknown', after: null, note: 'may have been sent' };

for (const kind of STORE_KINDS) {
  describe(`${kind.name} store: outside effects`, { skip: kind.skip }, () => {
    let opened: OpenedStore;
    before(async () => (opened = await kind.open()));
    after(async () => {
      await opened.store.close();
      await opened.remove();
    });
    // Searches by a key inside the after value, not by the effect's own key. It therefore finds
    // just those effects whose test put the key into after as well.
    const entryOf = async (key: string, owner = 'vantora') =>
      (await opened.store.listAudit(owner, { limit: 500 })).entries.find(
        (entry) => (entry.after as Reply)?.key === key,
      );

    test('the intent is stored before the call and completed after it; a key is used once per owner', async () => {
      const key = randomUUID();
      const store = opened.store;
      // The callback stands for the outside call and reads the log from within it, which shows
      // that the pending entry can be seen before anything leaves the server.
      const run = await store.runEffect('vantora', actor, effect({ key, after: { key } }), async () => {
        const [pending] = (await store.listAudit('vantora', { limit: 1 })).entries;
        assert.deepEqual([pending.state, pending.after], ['pending', { key }]);
        return { state: 'done', after: { key, messageId: 'm1' } };
      });
      assert.deepEqual(run, { ran: true, outcome: { state: 'done', after: { key, messageId: 'm1' } }, recorded: true });
      // The callback fails the test if it runs at all; a key whose effect is done must be answered
      // from its entry.
      const again = await store.runEffect('vantora', actor, effect({ key }), async () => assert.fail('ran twice'));
      // Testing again.ran first lets the compiler accept entry, which the type has only for an
      // effect that did not run.
      assert.deepEqual([again.ran, !again.ran && again.entry.state], [false, 'done']);
      // Another owner's key space is its own.
      assert.equal((await store.runEffect('pelmira', actor, effect({ key }), async () => done)).ran, true);
    });

    test('a failed effect may be tried again under its key; a call that throws leaves it unknown', async () => {
      const key = randomUUID();
      const store = opened.store;
      await store.runEffect('vantora', actor, effect({ key }), async () => ({
        state: 'failed',
        after: null,
        note: 'no',
      }));
      // The first attempt was recorded as failed, which says that nothing happened outside, so the
      // same key may run again.
      assert.equal(
        (await store.runEffect('vantora', actor, effect({ key, after: { key } }), async () => done)).ran,
        true,
      );
      const thrown = randomUUID();
      await assert.rejects(
        store.runEffect('vantora', actor, effect({ key: thrown, after: { key: thrown } }), async () => {
          // An exception such as a dropped connection does not tell whether the request got
          // through. runEffect therefore rejects with EffectUnsettled and not with this error, and
          // the entry becomes unknown.
          throw new Error('socket hang up');
        }),
        EffectUnsettled,
      );
      assert.equal((await entryOf(thrown))?.state, 'unknown');
    });

    test('an entry a stopped server left pending is finished once, told whether a later one followed it', async () => {
      const key = randomUUID();
      const subject = `member ${randomUUID()}`;
      // A second handle on the same data plays the server that stops, so that opened.store stays
      // usable for the checks.
      const stopped = await opened.reopen();
      let called!: () => void;
      let stop!: (err: Error) => void;
      const inCall = new Promise<void>((resolve) => (called = resolve));
      // The call does not end before its server stops.
      const cut = stopped
        .runEffect('vantora', actor, effect({ key, after: { key }, intent: { key }, subject }), () => {
          // Reaching the callback means that the pending entry is written. The promise returned
          // stays open until stop is called, and so keeps the effect in its call.
          called();
          return new Promise<never>((_, reject) => (stop = reject));
        })
        .catch(() => {});
      await inCall;
      const other = await opened.reopen();
      try {
        if (kind.name === 'postgres') {
          // Its instance still holds it: the others leave it alone until that instance's connection goes.
          assert.equal(await opened.store.finishPendingEffects(async () => marked), 0);
          await terminateHolders(opened.databaseUrl!);
        }
        // A later change of the same subject, made meanwhile.
        assert.equal((await other.runEffect('vantora', actor, effect({ subject }), async () => done)).ran, true);
        const finished: PendingEffect[] = [];
        // Records what it is given and then waits 50 ms, so that with two sweepers the second
        // looks while the first is still at work.
        const finish = async (found: PendingEffect) => {
          finished.push(found);
          await new Promise((resolve) => setTimeout(resolve, 50));
          return marked;
        };
        // SQLite has one server process: whatever is pending when it starts was left by the one before.
        // Instances sharing PostgreSQL may sweep at once: one of them takes it.
        const sweepers = kind.name === 'postgres' ? [opened.store, other] : [other];
        const counts = await Promise.all(sweepers.map((store) => store.finishPendingEffects(finish)));
        // The counts are added up because either sweeper may win the entry. For two sweepers they
        // may be 1 and 0 or 0 and 1, but not 1 and 1.
        assert.equal(
          counts.reduce((sum, count) => sum + count, 0),
          1,
        );
        // The finisher ran once and was handed the stored key and intent, all it has to go by when
        // the server that made the call is gone.
        assert.deepEqual(
          finished.map((found) => [found.operation, found.key, found.intent, found.superseded]),
          [['sendAnnouncement', key, { key }, true]],
        );
        const entry = await entryOf(key);
        assert.deepEqual([entry?.state, entry?.note, entry?.after], ['unknown', 'may have been sent', { key }]);
      } finally {
        // The hanging call is ended and awaited before its store is closed, so runEffect is not
        // left working on a closed store.
        stop(new Error('stopped'));
        await cut;
        await stopped.close();
        await other.close();
      }
    });
  });
}

// Ends the connections that hold an effect's lock, as the stop of their server does.
async function terminateHolders(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // pg_locks covers the whole database server, so the query keeps to the current database and
    // leaves tests on other databases alone. Its own connection is excluded, or it would cut
    // itself off before ending the rest.
    await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND pid <> pg_backend_pid()
       AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    );
  } finally {
    // Runs even when the query fails, since an open client would keep the test process from
    // ending.
    await client.end();
  }
}
