/*
 * Pins the sentences that tell staff what members will see after a change of the app settings or
 * the live state. The version cases hold the app at one version and vary the one set on the
 * server; the live cases go through the states 0, 1 and 2 with and without a title and start.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { liveSeenByMembers, settingsSeenByMembers } from './memberView';
import type { LiveSession } from '@training-app/protocol/records';

test("the settings line follows the app's version gate (app 9.0.3)", () => {
  // Against app 9.0.3, an equal or older version changes nothing, 9.0.4 and 9.1.0 only offer an
  // update, and a higher major such as 10.0.0 forces one.
  const cases: [string, RegExp][] = [
    ['9.0.3', /start as usual/],
    ['9.0.2', /start as usual/],
    ['8.5.0', /start as usual/],
    ['9.0.4', /New Version Available/],
    ['9.1.0', /New Version Available/],
    ['10.0.0', /must update/],
    ['10.0.4', /must update/],
  ];
  for (const [version, expected] of cases) {
    assert.match(settingsSeenByMembers({ maintenance: false, version }, '9.0.3'), expected, version);
  }
  // Maintenance is what members meet first, whatever the version.
  assert.match(
    settingsSeenByMembers({ maintenance: true, version: '10.0.0' }, '9.0.3'),
    /“Servers are currently undergoing maintenance, please try again in 30 minutes\.”/,
  );
});

test('the live line names what each state shows a member', () => {
  assert.match(liveSeenByMembers({ goinglive: 1, url: 'https://x/live.m3u8' }), /stream \(https:\/\/x\/live\.m3u8\)/);
  assert.match(
    liveSeenByMembers({ goinglive: 0, url: '' }),
    /“Please check back later when a live session has been announced”/,
  );
  assert.match(liveSeenByMembers({ goinglive: 2, url: '' }), /neither the stream nor the waiting text/);
});

// The start is built from local date parts, so the expected “Sat 9 Jan, 09:30” does not depend on
// the time zone of the machine.
test('an announced session’s line names what staff set for it', () => {
  // 9 January 2027, 09:30 on this machine's clock, as a member's device shows it.
  const startsAt = new Date(2027, 0, 9, 9, 30).getTime() / 1000;
  // Covers the four mixes of title and start, so “starting” appears only when both are set.
  const cases: [Partial<LiveSession>, RegExp][] = [
    [{ title: 'Saturday HIIT', startsAt }, /see “Saturday HIIT”, starting Sat 9 Jan, 09:30 under the logo/],
    [{ title: 'Saturday HIIT', startsAt: null }, /see “Saturday HIIT” under the logo/],
    [{ title: '', startsAt }, /see Sat 9 Jan, 09:30 under the logo/],
    [{ title: '', startsAt: null }, /only the logo/],
  ];
  for (const [set, line] of cases) assert.match(liveSeenByMembers({ goinglive: 2, url: '', ...set }), line);
  // Kept for a later announcement, they show in no other state.
  assert.doesNotMatch(liveSeenByMembers({ goinglive: 0, url: '', title: 'Saturday HIIT', startsAt }), /Saturday/);
});
