import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, test } from 'node:test';

// 2024-02-29 23:30 UTC: already 1 March in Sydney, still 29 February in New York.
const LEAP_DAY_LATE = Date.UTC(2024, 1, 29, 23, 30) / 1000;
const NEW_YEAR_EVE_LATE = Date.UTC(2023, 11, 31, 23, 59) / 1000;

// The device's time zone is fixed for a process, so each zone gets a process of its own.
function dateTextIn(timeZone: string, seconds: number): string {
  const module = new URL('../src/dates.ts', import.meta.url).href;
  const script = `import(${JSON.stringify(module)}).then((m) => process.stdout.write(m.itemDateText(${seconds})))`;
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
}

describe('item date text', () => {
  for (const [timeZone, seconds, text] of [
    ['Australia/Sydney', LEAP_DAY_LATE, '1 Mar 2024'],
    ['America/New_York', LEAP_DAY_LATE, '29 Feb 2024'],
    ['UTC', NEW_YEAR_EVE_LATE, '31 Dec 2023'],
    ['Asia/Tokyo', NEW_YEAR_EVE_LATE, '1 Jan 2024'],
  ] as const) {
    test(`in ${timeZone}`, () => assert.equal(dateTextIn(timeZone, seconds), text));
  }
});
