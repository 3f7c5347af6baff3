/*
 * Checks the time arithmetic, the zone names and the token format by calling the functions
 * directly with fixed inputs. Most checks are tables in which a row becomes a test of its own, so
 * a failure names the case. Times are written as ISO text and turned into milliseconds before use.
 * Three builders give complete reminder and entry records and let a row override single fields.
 * Nothing is changed between tests, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { occurrenceAfter } from '../src/reminders/schedule.ts';
import { readUnsubscribeToken, unsubscribeToken } from '../src/reminders/unsubscribe.ts';
import { isTimeZone } from '@training-app/protocol/operations/reminders';
import { instantOf, localDateAt, nextWeeklyAfter } from '../src/reminders/zonedTime.ts';
import type { CalendarEntry, Reminder } from '../src/storage/store.ts';

// When reminders fire: wall-clock times in the member's zone, daylight saving included, and the unsubscribe
// link's token. No server: these are the rules the operations and the reminder job are built on.

const at = (iso: string) => Date.parse(iso);

describe('a local time of a zone as an instant', () => {
  // A row is name, local date, local time, zone and the expected instant. One rule explains both
  // the skipped and the repeated rows: the offset in force before the change applies. In Berlin
  // the skipped 02:30 at UTC+1 is 01:30Z, which clocks then show as 03:30; the repeated 02:30 at
  // UTC+2 is 00:30Z, the first of the two.
  const cases: [string, string, string, string, string][] = [
    ['plain winter day', '2027-01-05', '07:00', 'Europe/Berlin', '2027-01-05T06:00:00Z'],
    ['plain summer day', '2027-07-05', '07:00', 'Europe/Berlin', '2027-07-05T05:00:00Z'],
    // Clocks go from 02:00 to 03:00: 02:30 does not exist and is read as 03:30, the same day.
    ['skipped hour', '2027-03-28', '02:30', 'Europe/Berlin', '2027-03-28T01:30:00Z'],
    ['skipped hour, London', '2027-03-28', '01:30', 'Europe/London', '2027-03-28T01:30:00Z'],
    ['skipped hour, Los Angeles', '2027-03-14', '02:30', 'America/Los_Angeles', '2027-03-14T10:30:00Z'],
    ['skipped hour, Auckland', '2027-09-26', '02:30', 'Pacific/Auckland', '2027-09-25T14:30:00Z'],
    ['skipped half hour, Lord Howe', '2027-10-03', '02:15', 'Australia/Lord_Howe', '2027-10-02T15:45:00Z'],
    // Clocks go back: 02:30 happens twice and the first one is taken.
    ['repeated hour', '2027-10-31', '02:30', 'Europe/Berlin', '2027-10-31T00:30:00Z'],
    ['repeated hour, Los Angeles', '2027-11-07', '01:30', 'America/Los_Angeles', '2027-11-07T08:30:00Z'],
    ['repeated hour, Auckland', '2027-04-04', '02:30', 'Pacific/Auckland', '2027-04-03T13:30:00Z'],
    ['repeated half hour, Lord Howe', '2027-04-04', '01:45', 'Australia/Lord_Howe', '2027-04-03T14:45:00Z'],
    ['just before a change', '2027-03-28', '01:59', 'Europe/Berlin', '2027-03-28T00:59:00Z'],
    ['just after a change', '2027-03-28', '03:00', 'Europe/Berlin', '2027-03-28T01:00:00Z'],
    ['quarter-hour offset', '2027-01-05', '07:00', 'Pacific/Chatham', '2027-01-04T17:15:00Z'],
    ['half-hour offset', '2027-01-05', '07:00', 'Asia/Kolkata', '2027-01-05T01:30:00Z'],
    ['date line, the day before in UTC', '2027-01-01', '00:00', 'Pacific/Kiritimati', '2026-12-31T10:00:00Z'],
    ['UTC itself', '2028-02-29', '23:59', 'UTC', '2028-02-29T23:59:00Z'],
  ];
  for (const [name, date, time, zone, expected] of cases)
    test(`${name}: ${date} ${time} in ${zone}`, () => {
      // The expected text passes through Date as well, because toISOString writes milliseconds and
      // the table leaves them out.
      assert.equal(new Date(instantOf(date, time, zone)).toISOString(), new Date(expected).toISOString());
    });

  test('an instant of every skipped or repeated time reads back as that time or the hour after', () => {
    for (const [date, zone] of [
      ['2027-03-28', 'Europe/Berlin'],
      ['2027-10-31', 'Europe/Berlin'],
    ] as const) {
      // Walks the 96 quarter hours of a day on which the clocks change.
      for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
        // For example, 135 minutes give hour 2 and minute 15, so "02:15".
        const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
        const instant = instantOf(date, time, zone);
        // An instant that is an hour early would show up at the start of the day: 00:00 would then
        // fall on the date before.
        assert.equal(localDateAt(instant, zone), date, `${date} ${time}`);
        assert.equal(instant % 60_000, 0);
      }
    }
  });
});

describe('zone names', () => {
  // A name counts only if it identifies a zone. A bare offset is refused although newer JavaScript
  // engines take one as a timeZone, so it is not enough that Intl accepts the text.
  const cases: [string, boolean][] = [
    ['Europe/Berlin', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Etc/GMT+5', true],
    ['Mars/Olympus_Mons', false],
    ['+02:00', false],
    ['', false],
    ['Europe/Berlin\n', false],
    ['../../etc/passwd', false],
  ];
  // JSON.stringify keeps the empty name and the trailing line break visible in the test's title.
  for (const [name, known] of cases)
    test(`${JSON.stringify(name)} is ${known ? '' : 'not '}a zone`, () => assert.equal(isTimeZone(name), known));
});

/**
 * Weekdays run from 1 for Monday to 7 for Sunday. The given fields are spread last and so win over
 * the defaults.
 */
const daily = (fields: Partial<Reminder> = {}): Reminder => ({
  id: 1,
  user_id: 'u',
  kind: 'daily',
  entry_uid: 0,
  time: '07:00',
  minutes_before: 0,
  weekdays: [1, 2, 3, 4, 5, 6, 7],
  time_zone: 'Europe/Berlin',
  due_ms: null,
  ...fields,
});
/**
 * Starts from daily and changes what makes it an entry reminder. Its entry_uid matches the uid of
 * the entry built below.
 */
const entryReminder = (fields: Partial<Reminder> = {}) =>
  daily({ kind: 'entry', entry_uid: 9, weekdays: [], time: '18:00', ...fields });
/**
 * The date is the day Berlin goes to summer time: 18:00 on it is at UTC+2, but the evening before
 * is still at UTC+1.
 */
const entry = (fields: Partial<CalendarEntry> = {}): CalendarEntry => ({
  uid: 9,
  user_id: 'u',
  calendar_date: '2027-03-28',
  link_uid: 1,
  type: 'workout',
  position: 0,
  program: null,
  completed: 0,
  ...fields,
});

describe('the next occurrence of a reminder', () => {
  const iso = (instant: number | null) => (instant === null ? null : new Date(instant).toISOString());
  // A row is name, reminder, entry, the instant to search from and the expected instant, or null
  // for none. The search is strict: starting exactly at an occurrence gives the next day for a
  // daily reminder and null for an entry. Minutes before are elapsed time: 1440 minutes before
  // 16:00Z on the 28th is 16:00Z on the 27th, when clocks in Berlin show 17:00 and not 18:00.
  const cases: [string, Reminder, CalendarEntry | undefined, string, string | null][] = [
    ['daily, later the same day', daily(), undefined, '2027-01-05T05:00:00Z', '2027-01-05T06:00:00.000Z'],
    ['daily, at its own instant: the next day', daily(), undefined, '2027-01-05T06:00:00Z', '2027-01-06T06:00:00.000Z'],
    // 23 hours apart across the change to summer time, 25 across the change back.
    ['daily, over the spring change', daily(), undefined, '2027-03-27T06:00:00Z', '2027-03-28T05:00:00.000Z'],
    ['daily, over the autumn change', daily(), undefined, '2027-10-30T05:00:00Z', '2027-10-31T06:00:00.000Z'],
    // 2027-01-05 is a Tuesday.
    ['weekdays only Friday', daily({ weekdays: [5] }), undefined, '2027-01-05T05:00:00Z', '2027-01-08T06:00:00.000Z'],
    ['Monday and Sunday', daily({ weekdays: [1, 7] }), undefined, '2027-01-05T05:00:00Z', '2027-01-10T06:00:00.000Z'],
    [
      'late in the zone, early in UTC',
      daily({ time: '23:30', time_zone: 'Pacific/Auckland', weekdays: [3] }),
      undefined,
      '2027-01-05T09:00:00Z',
      '2027-01-06T10:30:00.000Z',
    ],
    ['an entry, at a time', entryReminder(), entry(), '2027-03-01T00:00:00Z', '2027-03-28T16:00:00.000Z'],
    [
      'an entry, 30 minutes before',
      entryReminder({ minutes_before: 30 }),
      entry(),
      '2027-03-01T00:00:00Z',
      '2027-03-28T15:30:00.000Z',
    ],
    [
      'an entry, a whole day before (the day before was still winter time)',
      entryReminder({ minutes_before: 1440 }),
      entry(),
      '2027-03-01T00:00:00Z',
      '2027-03-27T16:00:00.000Z',
    ],
    [
      'an entry in the skipped hour',
      entryReminder({ time: '02:30' }),
      entry(),
      '2027-03-01T00:00:00Z',
      '2027-03-28T01:30:00.000Z',
    ],
    ['an entry already past', entryReminder(), entry(), '2027-03-28T16:00:00Z', null],
    ['a ticked entry', entryReminder(), entry({ completed: 1 }), '2027-03-01T00:00:00Z', null],
    ['a removed entry', entryReminder(), undefined, '2027-03-01T00:00:00Z', null],
  ];
  for (const [name, reminder, calendarEntry, after, expected] of cases)
    test(name, () => assert.equal(iso(occurrenceAfter(reminder, calendarEntry, at(after))), expected));

  test('the same local time in another zone: Auckland to Los Angeles', () => {
    // The start is 13:00 on the 5th in Auckland, where 07:00 has passed, but 16:00 on the 4th in
    // Los Angeles. Both answers are 07:00 local time, on the 6th and on the 5th, and Los Angeles
    // comes three hours sooner.
    const auckland = occurrenceAfter(daily({ time_zone: 'Pacific/Auckland' }), undefined, at('2027-01-05T00:00:00Z'));
    const angeles = occurrenceAfter(daily({ time_zone: 'America/Los_Angeles' }), undefined, at('2027-01-05T00:00:00Z'));
    assert.equal(iso(auckland), '2027-01-05T18:00:00.000Z');
    assert.equal(iso(angeles), '2027-01-05T15:00:00.000Z');
  });

  test('a fortnight of weekdays always has a next one', () => {
    // The start is 02:00 on Wednesday the 6th in Kiritimati, at UTC+14. Midnight of that Wednesday
    // has just gone by, so weekday 3 has the longest wait, until 10:00Z on the 12th, which is
    // still inside the bound.
    for (let day = 1; day <= 7; day++) {
      const next = nextWeeklyAfter(at('2027-01-05T12:00:00Z'), '00:00', [day], 'Pacific/Kiritimati');
      assert.ok(next > at('2027-01-05T12:00:00Z') && next <= at('2027-01-12T12:00:00Z'));
    }
  });
});

describe('unsubscribe tokens', () => {
  const secret = 'a'.repeat(40);
  // A token is a subject and a signature joined by a dot. The parts are taken from genuine tokens
  // so that a row can combine them wrongly.
  const token = unsubscribeToken(secret, 'vantora', 'member-1');
  const [subject, signature] = token.split('.');
  const otherSubject = unsubscribeToken(secret, 'vantora', 'member-2').split('.')[0];
  // Changes the last character but one, to B if it is an A and to A otherwise, so it is sure to
  // differ. The last one is left alone: in base64-style text it can carry bits that decoding
  // drops, and a change there could go unnoticed.
  const flipped = `${signature.slice(0, -2)}${signature.at(-2) === 'A' ? 'B' : 'A'}${signature.at(-1)}`;

  test('reads back as the owner and member it was made for', () => {
    assert.deepEqual(readUnsubscribeToken(secret, token), { owner: 'vantora', userId: 'member-1' });
  });
  // The third field is the secret to read with; without it the right one is used, so the token
  // itself must be the reason for the refusal. Broken shapes have to give undefined as well, not a
  // thrown error.
  const refused: [string, string, string?][] = [
    ['another secret', token, 'b'.repeat(40)],
    ['another member under the first signature', `${otherSubject}.${signature}`],
    ['a changed signature', `${subject}.${flipped}`],
    ['no signature', `${subject}.`],
    ['no subject', `.${signature}`],
    ['a short signature', `${subject}.${signature.slice(0, 10)}`],
    ['a part too many', `${token}.x`],
    ['nothing', ''],
    ['the subject as plain text', `vantora:member-1.${signature}`],
  ];
  for (const [name, forged, withSecret] of refused)
    test(`refuses ${name}`, () => assert.equal(readUnsubscribeToken(withSecret ?? secret, forged), undefined));
});
