import { secondsToLocal } from './localTime';
import type { Audience, ScheduledAnnouncement } from './records';

// How the console names whom an announcement goes to and where it stands.

export const audienceText = (audience: Audience): string => {
  switch (audience.kind) {
    case 'everyone':
      return 'everyone';
    case 'challenge':
      return 'members with a challenge in progress';
    case 'drifting':
      return `members with no activity for ${audience.days} ${audience.days === 1 ? 'day' : 'days'}`;
    case 'admins':
      return 'administrators only';
  }
};

export const STATE_TEXT: Record<ScheduledAnnouncement['state'], string> = {
  scheduled: 'Scheduled',
  sending: 'Going out',
  sent: 'Sent',
  cancelled: 'Cancelled',
  failed: 'Failed',
};

// A moment in the browser's time, as "2027-01-09 09:30".
export const localMoment = (ms: number) => secondsToLocal(ms / 1000).replace('T', ' ');

// What was handed on: the topic's one message, or one per device of the group.
export function countsText({ audience, state, sent, failed }: ScheduledAnnouncement): string {
  if (state !== 'sent' && state !== 'failed') return '';
  if (audience.kind === 'everyone') return state === 'sent' ? 'Sent to the topic' : 'Not sent';
  const devices = `${sent} ${sent === 1 ? 'device' : 'devices'}`;
  return failed > 0 ? `${devices}, ${failed} failed` : devices;
}
