/*
 * Checks the wording of countsText: each case lays a few fields over one sent challenge
 * announcement whose counts are all zero.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { countsText } from './announcementView';
import type { ScheduledAnnouncementRow } from '@training-app/protocol/records';

const base: ScheduledAnnouncementRow = {
  id: 1,
  title: 't',
  body: 'b',
  sendAt: 0,
  audience: { kind: 'challenge' },
  state: 'sent',
  devices: 0,
  sent: 0,
  failed: 0,
  note: null,
  createdBy: 'a@b.co',
};

test('what became of an announcement, in words', () => {
  // In the last case 5 - 2 - 1 leaves 2 devices under way; a failed or under-way count of zero is
  // left out of the text.
  const cases: [Partial<ScheduledAnnouncementRow>, string][] = [
    [{ state: 'scheduled', devices: 3 }, ''],
    [{ audience: { kind: 'everyone' }, sent: 1 }, 'Sent to the topic'],
    [{ audience: { kind: 'everyone' }, state: 'failed', failed: 1 }, 'Not sent'],
    [{ devices: 0 }, 'No device to send to'],
    [{ devices: 1, sent: 1 }, '1 of 1 device reached'],
    [{ devices: 5, sent: 2, failed: 1 }, '2 of 5 devices reached, 1 failed, 2 under way'],
  ];
  for (const [fields, expected] of cases)
    assert.equal(countsText({ ...base, ...fields }), expected, JSON.stringify(fields));
});
