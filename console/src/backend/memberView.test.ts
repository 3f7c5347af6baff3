/*
 * Checks the sentences memberView builds, using Node's own test runner. A table sets an app at
 * 9.0.3 against equal, older and newer versions, and a last assertion puts maintenance ahead of a
 * new major version. The live line is checked for both known states and for another value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { liveSeenByMembers, settingsSeenByMembers } from './memberView';

test("the settings line follows the app's version gate (app 9.0.3)", () => {
  const cases: [string, RegExp][] = [
    ['9.0.3', /start as usual/],
    ['9.0.2', /start as usual/],
    ['8.5.0', /start as usual/],
    ['9.0.4', /New Version Available/],
    ['9.1.0', /New Version Available/],
    ['10.0.0', /must update/],
    ['10.0.4', /must update/],
  ];
  // The version is also the assertion's message, so a failing case names itself.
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
  // 2 is neither 0 nor 1, so it reaches the final return.
  assert.match(liveSeenByMembers({ goinglive: 2, url: '' }), /neither the stream nor the waiting text/);
});
