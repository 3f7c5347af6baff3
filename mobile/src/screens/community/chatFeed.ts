import { messageFrame, type ChatMessage } from '@training-app/protocol/chat';
import type { UserData } from '../../state/common';

export const FEED_LENGTH = 10;
const FADE_PER_MESSAGE = 0.15;

// The frame for one message, named as the member's profile names them; the relay names the sender itself.
export const chatMessageFrame = (text: string, userData: UserData | undefined): string =>
  messageFrame({
    text,
    image: userData?.image_url ?? '',
    name: `${userData?.first_name ?? ''} ${userData?.last_name ?? ''}`,
  });

const MAX_RENEW_LEAD_MS = 5 * 60_000;
const MIN_RENEW_DELAY_MS = 1000;

// When to renew tokens that run out at `expiry` (seconds): half-way to it, but never more than five minutes
// before, so that a slow renewal still lands in time.
export function renewalDelayMs(expiry: number, nowMs: number = Date.now()): number {
  const leftMs = expiry * 1000 - nowMs;
  return Math.max(MIN_RENEW_DELAY_MS, leftMs - Math.min(MAX_RENEW_LEAD_MS, leftMs / 2));
}

// A new list with the message last; the oldest goes once there are more than ten.
export function appendToFeed(feed: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const next = [...feed, message];
  if (next.length > FEED_LENGTH) next.shift();
  return next;
}

// The newest row is opaque, each older one fainter; rows at 0 or below are gone.
export const rowOpacity = (index: number, count: number) => Math.max(0, 1 - FADE_PER_MESSAGE * (count - 1 - index));

// A field of a received message as the row shows it: texts as they are, anything else as nothing.
export const shownText = (value: unknown) => (typeof value === 'string' ? value : '');
