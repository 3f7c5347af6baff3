import { addDays } from '../operations/calendarDates.ts';

// Wall-clock times in an IANA zone, from the zone rules that Intl carries.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();
const formatterOf = (zone: string) => {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
};

type WallClock = { year: number; month: number; day: number; hour: number; minute: number; second: number };

function wallClockAt(instant: number, zone: string): WallClock {
  const parts = Object.fromEntries(
    formatterOf(zone)
      .formatToParts(new Date(instant))
      .map(({ type, value }) => [type, Number(value)]),
  );
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

// How far the zone's clocks are ahead of UTC at that instant, in ms.
function offsetAt(instant: number, zone: string): number {
  const clock = wallClockAt(instant, zone);
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// The zone's calendar date (YYYY-MM-DD) at that instant.
export function localDateAt(instant: number, zone: string): string {
  const clock = wallClockAt(instant, zone);
  return `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)}`;
}

// The instant at which the zone's clocks read `time` (HH:MM) on `date` (YYYY-MM-DD).
// On a day the clocks go forward, a time in the skipped hour does not exist: it is read with the offset from
// before the change, which lands as far past the change as the time was past it (02:30 in a gap from 02:00 to
// 03:00 is 03:30), so the reminder still comes that day, a little late rather than never. On a day the clocks
// go back, a time in the repeated hour happens twice: the first of the two is taken, so it fires once, at the
// earlier one.
export function instantOf(date: string, time: string, zone: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const before = offsetAt(wall - DAY_MS, zone);
  const after = offsetAt(wall + DAY_MS, zone);
  const fits = [before, after]
    .map((offset) => wall - offset)
    .filter((instant) => wall - offsetAt(instant, zone) === instant);
  if (fits.length > 0) return Math.min(...fits);
  return wall - before;
}

// ISO weekday of a date: 1 Monday … 7 Sunday.
export function isoWeekday(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return ((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1;
}

// The first instant strictly after `after` at which the zone's clocks read `time` on one of `weekdays`.
export function nextWeeklyAfter(after: number, time: string, weekdays: readonly number[], zone: string): number {
  // From the day before the zone's date (the instant may sit near midnight), a fortnight covers every weekday.
  const start = addDays(localDateAt(after, zone), -1);
  for (let days = 0; days < 15; days++) {
    const date = addDays(start, days);
    if (!weekdays.includes(isoWeekday(date))) continue;
    const instant = instantOf(date, time, zone);
    if (instant > after) return instant;
  }
  throw new Error(`no weekday among ${weekdays.join(',')}`);
}
