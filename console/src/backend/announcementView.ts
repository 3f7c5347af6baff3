import { secondsToLocal } from './localTime';
import type { AnnouncementAudience, ScheduledAnnouncementRow } from '@training-app/protocol/records';

// How the console names whom an announcement goes to and where it stands.

export const audienceText = (audience: AnnouncementAudience): string => {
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

export const STATE_TEXT: Record<ScheduledAnnouncementRow['state'], string> = {
  scheduled: 'Scheduled',
  sending: 'Going out',
  sent: 'Sent',
  cancelled: 'Cancelled',
  failed: 'Failed',
};

// A moment in the browser's time, as "2027-01-09 09:30".
export const localMoment = (ms: number) => secondsToLocal(ms / 1000).replace('T', ' ');

// What became of it: the topic's one message, or the sends to the group's devices.
export function countsText({ audience, state, devices, sent, failed }: ScheduledAnnouncementRow): string {
  if (state !== 'sent' && state !== 'failed') return '';
  if (audience.kind === 'everyone') return state === 'sent' ? 'Sent to the topic' : 'Not sent';
  if (devices === 0) return 'No device to send to';
  const under = devices - sent - failed;
  return [
    `${sent} of ${devices} ${devices === 1 ? 'device' : 'devices'} reached`,
    failed > 0 ? `${failed} failed` : '',
    under > 0 ? `${under} under way` : '',
  ]
    .filter(Boolean)
    .join(', ');
}
