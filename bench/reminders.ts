// npm run bench:reminders: 10,000 sends (7,000 pushes to devices, 3,000 e-mails) all due at the same instant,
// through one backend instance's job queue to the local messaging and e-mail stand-ins, timed from that
// instant until every one is recorded sent; it must stay within the minute. The baseline makes the same sends
// with the same clients (the backend's messaging and e-mail modules), just as many at once as the queue runs,
// in a plain loop with no queue and no records. The sends are added before the instant (the clock of timed
// work is moved to it once they are in), and the time that took is printed too. A second row does the same
// from 10,000 members' daily reminders due in one minute (one device each, 30% with e-mail copies): each
// reminder's job reads the member's devices and address and adds its sends. On both stores:
// node scripts/with-postgres.mjs --each-store npm run bench:reminders.
import { createMessaging } from '../server/src/console/messaging.ts';
import { setClockOffset } from '../server/src/jobs/clock.ts';
import { createEmailSender } from '../server/src/jobs/emailSender.ts';
import { enqueueSends, type Send } from '../server/src/jobs/sends.ts';
import { plan } from '../server/src/reminders/schedule.ts';
import { startSendStandIns } from '../devstack/test/helpers/sendStandIns.ts';
import { startTestServer } from '../server/test/helpers/testServer.ts';
import { printTable, ratio } from './table.ts';

const SENDS = Number(process.env.BENCH_SENDS ?? 10_000);
const PUSH_SHARE = 0.7;
// As many sends at once as the SQLite queue runs.
const AT_ONCE = 64;
const LIMIT_MS = 60_000;
const REMINDERS = Number(process.env.BENCH_REMINDERS ?? 10_000);
// Of the reminded members, this share also takes e-mail copies.
const EMAIL_SHARE = 0.3;

const sendsFor = (prefix: string, dueAt: number): Send[] =>
  Array.from({ length: SENDS }, (_, i): Send => {
    const member = `member-${Math.floor(i / 2)}`;
    const key = `${prefix}:vantora:${i}:${dueAt}`;
    return i < SENDS * PUSH_SHARE
      ? {
          channel: 'push',
          owner: 'vantora',
          userId: member,
          token: `device-${i}`,
          title: 'Time to train',
          body: 'Morning Yoga Flow at 07:30',
          data: { kind: 'reminder', date: '2027-01-04' },
          key: `${key}:push`,
          source: `reminder:${i}`,
        }
      : {
          channel: 'email',
          owner: 'vantora',
          userId: member,
          to: `${member}@vantora.bench`,
          subject: 'Morning Yoga Flow at 07:30',
          text: 'Your workout is at 07:30.',
          key: `${key}:email`,
          source: `reminder:${i}`,
        };
  });

// The stand-ins tell each send on the console, as `npm start` shows them: not here.
const log = console.log;
console.log = (...args: unknown[]) => {
  if (!/^\[(messaging|email)\]/.test(String(args[0]))) log(...args);
};

const standIns = await startSendStandIns();
const server = await startTestServer({
  services: standIns.services,
  env: { ...standIns.env, UNSUBSCRIBE_SECRET: 'bench-unsubscribe-secret-0123456789abcdef' },
});
const sentTotal = async () =>
  (await server.store.listDeliveries('vantora', { state: 'sent', offset: 0, limit: 1 })).total;
const waitForSent = async (total: number, started: number) => {
  while ((await sentTotal()) < total) {
    if (performance.now() - started > 5 * LIMIT_MS) throw new Error(`only ${await sentTotal()} of ${total} sent`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return performance.now() - started;
};
const store = process.env.TEST_STORE === 'postgres' ? 'PostgreSQL' : 'SQLite';
try {
  // The queue: added ahead, due at one instant, which the clock is then moved to.
  const dueAt = Date.now() + 24 * 3_600_000;
  const sends = sendsFor('bench', dueAt);
  const addStarted = performance.now();
  await enqueueSends(server.jobs, sends, new Date(dueAt));
  const addMs = performance.now() - addStarted;
  await setClockOffset(dueAt - Date.now());
  const queueMs = await waitForSent(SENDS, performance.now());
  await setClockOffset(0);

  // Members' daily reminders, all at one whole minute within the day (one device each, some e-mail copies):
  // from each reminder's job, which reads the member's devices and address, to its sends recorded sent.
  const reminderDue = (Math.floor(Date.now() / 3_600_000) + 2) * 3_600_000;
  const time = new Date(reminderDue).toISOString().slice(11, 16);
  const remindersStarted = performance.now();
  let mailed = 0;
  const remind = async (i: number) => {
    const userId = `reminded-${i}`;
    const owner = 'vantora';
    await server.store.ensureProfile(owner, {
      user_id: userId,
      email: `${userId}@vantora.bench`,
      first_name: 'B',
      last_name: `${i}`,
    });
    await server.store.savePushToken(owner, userId, `reminded-device-${i}`, 'android');
    if (i < REMINDERS * EMAIL_SHARE) {
      await server.store.setReminderEmail(owner, userId, true);
      mailed++;
    }
    const reminder = await server.store.saveReminder(owner, {
      user_id: userId,
      kind: 'daily',
      entry_uid: 0,
      time,
      minutes_before: 0,
      weekdays: [1, 2, 3, 4, 5, 6, 7],
      time_zone: 'UTC',
    });
    await plan({ store: server.store, jobs: server.jobs }, owner, reminder);
  };
  for (let i = 0; i < REMINDERS; i += AT_ONCE) {
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, REMINDERS - i) }, (_, j) => remind(i + j)));
  }
  const remindersAddMs = performance.now() - remindersStarted;
  const reminderSends = REMINDERS + mailed;
  const before = await sentTotal();
  await setClockOffset(reminderDue - Date.now());
  const remindersMs = await waitForSent(before + reminderSends, performance.now());
  await setClockOffset(0);

  // The baseline: the same sends straight to the stand-ins, with the same clients.
  const messaging = createMessaging({
    ...standIns.services.messaging,
    keyFile: standIns.env.MESSAGING_SERVICE_ACCOUNT_FILE,
  });
  const email = createEmailSender({
    ...standIns.services.email,
    credentials: async () => undefined,
    keyFile: standIns.env.EMAIL_ACCESS_KEY_FILE,
  });
  const plain = sendsFor('baseline', dueAt);
  let next = 0;
  const baselineStarted = performance.now();
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < plain.length) {
        const send = plain[next++];
        if (send.channel === 'push') {
          await messaging.sendToDevice(send.token, {
            title: send.title,
            body: send.body,
            data: send.data,
            key: send.key,
          });
        } else {
          await email.send({ to: send.to, subject: send.subject, text: send.text, key: send.key });
        }
      }
    }),
  );
  const baselineMs = performance.now() - baselineStarted;

  const perSecond = (ms: number) => Math.round(SENDS / (ms / 1000)).toLocaleString('en');
  console.log(`\n${SENDS.toLocaleString('en')} sends due at one instant, one instance on ${store}:`);
  printTable(
    ['what', 'time', 'sends a second', 'vs baseline'],
    [
      [
        'job queue, from the instant to the last recorded sent',
        `${(queueMs / 1000).toFixed(1)} s`,
        perSecond(queueMs),
        ratio(queueMs, baselineMs),
      ],
      [
        `${REMINDERS.toLocaleString('en')} reminders (${reminderSends.toLocaleString('en')} sends), from the minute to the last recorded sent`,
        `${(remindersMs / 1000).toFixed(1)} s`,
        Math.round(reminderSends / (remindersMs / 1000)).toLocaleString('en'),
        ratio(remindersMs, baselineMs),
      ],
      [
        `baseline: the stand-ins called in a loop, ${AT_ONCE} at once`,
        `${(baselineMs / 1000).toFixed(1)} s`,
        perSecond(baselineMs),
        '1.00x',
      ],
      [
        'adding the jobs beforehand (one by one)',
        `${(addMs / 1000).toFixed(1)} s`,
        perSecond(addMs),
        ratio(addMs, baselineMs),
      ],
      [
        'making the members, devices and reminders beforehand',
        `${(remindersAddMs / 1000).toFixed(1)} s`,
        Math.round(REMINDERS / (remindersAddMs / 1000)).toLocaleString('en'),
        ratio(remindersAddMs, baselineMs),
      ],
    ],
  );
  const within = Math.max(queueMs, remindersMs) <= LIMIT_MS;
  console.log(within ? 'All sent within the minute.' : `NOT all sent within the minute (${LIMIT_MS / 1000} s).`);
  if (!within) process.exitCode = 1;
} finally {
  await server.stop();
  await standIns.stop();
}
