/*
 * Calls fireReminder and resumeReminders directly against an opened store, so a job runs only when
 * a test asks for it. Each test saves a reminder, gives it a due moment through plan or
 * moveReminderDue, and fires a job built for such a moment. The outcome is read in two places: the
 * recording queue, which holds sends and reminder jobs by key, and due_ms in the store. The store,
 * the owner and the seeded workout are shared, while members and queues are made anew, so
 * leftovers of one test can still be present in the store for the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Job, JobQueue } from '../src/jobs/queue.ts';
import type { Send } from '../src/jobs/sends.ts';
import { fireReminder, resumeReminders, type ReminderServices } from '../src/reminders/reminderJob.ts';
import { plan, REMINDER_JOB, reminderJobKey, type ReminderPayload } from '../src/reminders/schedule.ts';
import { readUnsubscribeToken } from '../src/reminders/unsubscribe.ts';
import { instantOf, nextWeeklyAfter } from '../src/reminders/zonedTime.ts';
import type { NewReminder, Store } from '../src/storage/store.ts';
import { STORE_KINDS, type OpenedStore } from './helpers/stores.ts';

// The reminder job on the store that TEST_STORE names, with a queue that only records: what one occurrence
// hands to the sends, what it plans next, and that running it twice (a crash mid-run) hands over the same.

const kind = STORE_KINDS.find((candidate) => candidate.name === (process.env.TEST_STORE ?? 'sqlite'))!;
/**
 * servicesOf hands this to the job for its links, and the first test reads the token back with it.
 * The two have to match, or the token comes back as undefined.
 */
const SECRET = 'job-test-secret-of-at-least-thirty-two-characters';

/**
 * The payload stays unknown because sends and reminder jobs share one map; sends() casts it after
 * filtering on the kind.
 */
type Added = { kind: string; key: string; dueAt: Date; payload: unknown };
/**
 * Records what is added and runs nothing: handle, start and stop are empty. The lists are computed
 * from the map at the moment they are called, in the order in which the keys were first added.
 */
function recordingQueue() {
  const added = new Map<string, Added>();
  const cancelled: string[] = [];
  const jobs: JobQueue = {
    async add(kind, key, dueAt, payload) {
      // The first add under a key wins and a later one is dropped. That is what makes a repeated
      // run harmless here, provided that fireReminder builds the same key both times.
      if (!added.has(key)) added.set(key, { kind, key, dueAt, payload });
    },
    async cancel(key) {
      cancelled.push(key);
      // True only if the key was still waiting. After a cancel the same key can be added again.
      return added.delete(key);
    },
    handle() {},
    async start() {},
    async stop() {},
  };
  const sends = () => [...added.values()].filter((job) => job.kind === 'send').map((job) => job.payload as Send);
  const reminderJobs = () => [...added.values()].filter((job) => job.kind === REMINDER_JOB);
  return { jobs, added, cancelled, sends, reminderJobs };
}

/**
 * Builds a job as its first attempt. Key and payload come from the same dueMs, so a test can also
 * fire a job for a moment the reminder has since left.
 */
const jobOf = (owner: string, id: number, dueMs: number): Job => ({
  kind: REMINDER_JOB,
  key: reminderJobKey(owner, id, dueMs),
  dueAt: new Date(dueMs),
  payload: { owner, id, dueMs } satisfies ReminderPayload,
  attempt: 1,
  lastAttempt: false,
});

describe(`the reminder job (${kind.name})`, { skip: kind.skip }, () => {
  let opened: OpenedStore;
  let store: Store;
  let workoutUid: number;
  const owner = 'vantora';
  before(async () => {
    opened = await kind.open();
    store = opened.store;
    // One workout is enough for the entries to link to. Its title is what the first test looks for
    // in the mail's subject.
    await store.applySeedOnce(owner, 'reminder-job-test', {
      items: [
        {
          ref: 'w',
          title: 'Hill sprints',
          tag: 'Run',
          level_1: '',
          level_2: '',
          level_3: '',
          thumbnailUrl: 'x',
          duration: '20',
          intensity: 'High',
          equipment: '-',
          trainer: '-',
          description: '-',
          date: 1,
          vimeo_id: '-',
          hlsAddress: '-',
          attachment_key: '-',
          draft: 0,
          store_sku: '-',
        },
      ],
    });
    // Taking the first item relies on this owner's catalogue holding nothing but the seeded
    // workout.
    workoutUid = (await store.listCatalogue(owner, { includeDrafts: true }))[0].uid;
  });
  // The store is closed before what it was opened on is removed.
  after(async () => {
    await store.close();
    await opened.remove();
  });

  // Makes a member with a random id, so that tests on the shared store do not meet each other's
  // reminders. The address is derived from the id, which lets a test predict the recipient. No
  // device is registered, which leaves e-mail as the one channel.
  async function memberWithEntry(date: string, emailOn = true) {
    const userId = randomUUID();
    await store.ensureProfile(owner, {
      user_id: userId,
      email: `${userId}@example.com`,
      first_name: 'A',
      last_name: 'B',
    });
    const [uid] = await store.addCalendarEntries(owner, [
      { user_id: userId, calendar_date: date, link_uid: workoutUid, type: 'workout', position: 0, program: null },
    ]);
    await store.setReminderEmail(owner, userId, emailOn);
    return { userId, uid };
  }
  // Everything but the queue is the same for each call, so a test can fire twice on one queue and
  // see both runs in it.
  const servicesOf = (jobs: JobQueue): ReminderServices => ({
    store,
    jobs,
    apiStage: 'https://api.example.com/Prod',
    webApps: new Map([[owner, 'https://app.example.com']]),
    unsubscribeSecret: SECRET,
  });
  // Fires at 17:45 Berlin time on the date of the entry. The weekdays are empty because the entry
  // supplies the day.
  const entryReminder = (userId: string, uid: number): NewReminder => ({
    user_id: userId,
    kind: 'entry',
    entry_uid: uid,
    time: '18:00',
    minutes_before: 15,
    weekdays: [],
    time_zone: 'Europe/Berlin',
  });

  test('an entry occurrence hands the e-mail, with its calendar and unsubscribe links, to the sends', async () => {
    const queue = recordingQueue();
    const { userId, uid } = await memberWithEntry('2031-06-12');
    const saved = await store.saveReminder(owner, entryReminder(userId, uid));
    await plan(servicesOf(queue.jobs), owner, saved);
    // Berlin is at UTC+2 in June, so 18:00 is 16:00Z and the due moment is 15:45Z.
    const due = instantOf('2031-06-12', '18:00', 'Europe/Berlin') - 15 * 60_000;
    // The due moment is part of the key, so an occurrence at another moment is another job.
    assert.deepEqual(
      queue.reminderJobs().map((job) => [job.key, job.dueAt.getTime()]),
      [[reminderJobKey(owner, saved.id, due), due]],
    );

    await fireReminder(servicesOf(queue.jobs), jobOf(owner, saved.id, due));
    // After a crash the job runs again: nothing more is handed over.
    await fireReminder(servicesOf(queue.jobs), jobOf(owner, saved.id, due));
    const sends = queue.sends();
    // The queue drops a key it already has, so this shows that the second run brought no send
    // under a different key.
    assert.equal(sends.length, 1);
    const [email] = sends;
    assert.equal(email.channel, 'email');
    // For the type checker: the fields read below belong to the e-mail variant of Send. For
    // another channel the assertion above has already failed.
    if (email.channel !== 'email') return;
    assert.equal(email.key, `${reminderJobKey(owner, saved.id, due)}:email`);
    assert.equal(email.source, `reminder:${saved.id}`);
    assert.equal(email.to, `${userId}@example.com`);
    assert.match(email.subject, /Hill sprints/);
    // The text names the time of the workout, 18:00, and not the 17:45 at which the reminder
    // fires.
    assert.match(email.text, /Thu 12 Jun at 18:00/);
    assert.match(email.text, /https:\/\/app\.example\.com\/calendar\?date=2031-06-12/);
    const link = new URL(email.unsubscribeUrl!);
    assert.equal(`${link.origin}${link.pathname}`, 'https://api.example.com/Prod/unsubscribe');
    assert.deepEqual(readUnsubscribeToken(SECRET, link.searchParams.get('token')!), { owner, userId });
    assert.ok(email.text.includes(email.unsubscribeUrl!));
    assert.equal((await store.getReminder(owner, saved.id))?.due_ms, null, 'an entry fires once');
    // This is still the job that plan added; firing an entry reminder brings no follow-up.
    assert.equal(queue.reminderJobs().length, 1);
  });

  test('nothing is sent for a ticked entry, a removed one, an occurrence moved since, or e-mail off', async () => {
    const due = instantOf('2031-06-13', '18:00', 'Europe/Berlin') - 15 * 60_000;
    // Each change is made directly in the store after planning, while the job is still going to
    // fire. fireReminder therefore has to find out from the store that the occurrence no longer
    // holds. In the moved case due_ms differs from the job's dueMs by a single millisecond, and
    // that is enough.
    const cases: [string, (userId: string, uid: number, id: number) => Promise<void>][] = [
      ['ticked at fire time', async (userId, uid) => void (await store.setCalendarCompletion(owner, userId, uid, 1))],
      ['removed', async (userId, uid) => void (await store.deleteCalendarEntry(owner, userId, uid))],
      [
        'moved to another time',
        async (_userId, _uid, id) => void (await store.moveReminderDue(owner, id, due, due + 1)),
      ],
      ['e-mail off (no device either)', async (userId) => store.setReminderEmail(owner, userId, false)],
      ['the reminder switched off', async (_userId, _uid, id) => store.removeReminder(owner, id)],
    ];
    for (const [name, change] of cases) {
      // A new queue and member for each case, with e-mail switched on, so that the change alone
      // can be the reason for an empty list.
      const queue = recordingQueue();
      const { userId, uid } = await memberWithEntry('2031-06-13');
      const saved = await store.saveReminder(owner, entryReminder(userId, uid));
      await plan(servicesOf(queue.jobs), owner, saved);
      await change(userId, uid, saved.id);
      await fireReminder(servicesOf(queue.jobs), jobOf(owner, saved.id, due));
      assert.deepEqual(queue.sends(), [], name);
    }
  });

  test('a daily occurrence plans the next one, once, on its next weekday in its zone', async () => {
    const queue = recordingQueue();
    const { userId } = await memberWithEntry('2031-01-01', false);
    await store.setReminderEmail(owner, userId, true);
    // 2031-06-13 is a Friday; the next of Monday and Friday is Monday the 16th.
    const saved = await store.saveReminder(owner, {
      user_id: userId,
      kind: 'daily',
      entry_uid: 0,
      time: '06:30',
      minutes_before: 0,
      weekdays: [1, 5],
      time_zone: 'Pacific/Auckland',
    });
    // Auckland is at UTC+12 in June, so this is 18:30Z on Thursday the 12th. The weekday has to be
    // taken in the zone; in UTC it would not be a Friday.
    const due = instantOf('2031-06-13', '06:30', 'Pacific/Auckland');
    // The occurrence is set by hand because plan would pick one near the present. It moves from
    // null, as the reminder was just saved and has none.
    assert.ok(await store.moveReminderDue(owner, saved.id, null, due));
    // After the first run due_ms already holds the next occurrence, so the second run comes with a
    // moment that has passed on. It must neither plan a further step nor send again.
    for (let run = 0; run < 2; run++) await fireReminder(servicesOf(queue.jobs), jobOf(owner, saved.id, due));
    const next = instantOf('2031-06-16', '06:30', 'Pacific/Auckland');
    assert.equal((await store.getReminder(owner, saved.id))?.due_ms, next);
    // The first occurrence went into the store without a job, so the follow-up is the only one
    // here.
    assert.deepEqual(
      queue.reminderJobs().map((job) => job.key),
      [reminderJobKey(owner, saved.id, next)],
    );
    const [email] = queue.sends();
    assert.equal(queue.sends().length, 1);
    // For another channel the left side gives false, which is not the expected subject, so the
    // check fails instead of being skipped.
    assert.equal(email.channel === 'email' && email.subject, 'Time to train');
    // The link carries the local date of the occurrence, the 13th, although the instant lies on
    // the 12th in UTC.
    assert.match(email.channel === 'email' ? email.text : '', /calendar\?date=2031-06-13/);
  });
  test('a start gives each waiting occurrence its job, and plans anew one left far behind', async () => {
    const queue = recordingQueue();
    const { userId, uid } = await memberWithEntry('2031-06-14');
    const entry = await store.saveReminder(owner, entryReminder(userId, uid));
    const due = instantOf('2031-06-14', '18:00', 'Europe/Berlin') - 15 * 60_000;
    // Stored, but the add never reached the queue (a crash in between).
    assert.ok(await store.moveReminderDue(owner, entry.id, null, due));
    const daily = await store.saveReminder(owner, {
      user_id: userId,
      kind: 'daily',
      entry_uid: 0,
      time: '07:00',
      minutes_before: 0,
      weekdays: [3],
      time_zone: 'UTC',
    });
    // A Wednesday at 07:00 UTC, so it fits the reminder's own rule and is merely long past.
    const longAgo = Date.parse('2026-01-07T07:00:00Z');
    assert.ok(await store.moveReminderDue(owner, daily.id, null, longAgo));
    // No owner or member is passed, so reminders left waiting by earlier tests, such as the daily
    // one above, can get jobs too. That is why the keys are looked up one by one instead of being
    // compared as a whole list.
    await resumeReminders(servicesOf(queue.jobs));
    const keys = queue.reminderJobs().map((job) => job.key);
    assert.ok(keys.includes(reminderJobKey(owner, entry.id, due)));
    const next = (await store.getReminder(owner, daily.id))!.due_ms!;
    // nextWeeklyAfter searches strictly after its start, so starting one millisecond earlier
    // returns next itself only if next really is a Wednesday at 07:00 UTC. The minute of slack
    // allows for time passing between planning and this check.
    assert.ok(next > Date.now() - 60_000 && next === nextWeeklyAfter(next - 1, '07:00', [3], 'UTC'));
    assert.ok(keys.includes(reminderJobKey(owner, daily.id, next)));
    assert.ok(!keys.includes(reminderJobKey(owner, daily.id, longAgo)));
  });
});
