import type { UserData } from '../../state/common';

export type ChatMessage = { text?: unknown; image?: unknown; name?: unknown; [key: string]: unknown };

export const FEED_LENGTH = 10;
const FADE_PER_MESSAGE = 0.15;
// The chat route of the endpoint that takes messages.
const SEND_ROUTE = 'sendmessage';
const RENEW_ROUTE = 'renew';

// The frame for one message: the inner object goes as JSON text inside the outer one, members in this order.
export function chatMessageFrame(text: string, userData: UserData | undefined): string {
  const data = JSON.stringify({
    text,
    image: userData?.image_url ?? '',
    name: `${userData?.first_name ?? ''} ${userData?.last_name ?? ''}`,
  });
  return JSON.stringify({ message: SEND_ROUTE, data });
}

// The longest text the endpoint relays, counted as the text field counts characters.
export const CHAT_TEXT_LIMIT = 500;

export type ChatFrame =
  | { kind: 'message'; message: ChatMessage }
  | { kind: 'notice'; reason: string }
  | { kind: 'renewal'; reason: string }
  | { kind: 'live'; goinglive: number };

const MESSAGE_MEMBERS = ['text', 'image', 'name'];

// A received frame: a member's message when it is a JSON object, or, with none of a message's members, the
// endpoint's notice to this sender (a text `notice`), its answer to a renewal it did not take (a text
// `renewal`) or its word that staff changed the live session (`live`, with the new `goinglive`). Anything
// else is dropped.
export function readChatFrame(frame: unknown): ChatFrame | undefined {
  if (typeof frame !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const object = value as ChatMessage;
  if (!MESSAGE_MEMBERS.some((name) => Object.hasOwn(object, name))) {
    if (typeof object.notice === 'string') return { kind: 'notice', reason: object.notice };
    if (typeof object.renewal === 'string') return { kind: 'renewal', reason: object.renewal };
    const live = object.live as { goinglive?: unknown } | null | undefined;
    if (typeof live === 'object' && live !== null && typeof live.goinglive === 'number') {
      return { kind: 'live', goinglive: live.goinglive };
    }
  }
  return { kind: 'message', message: object };
}

// Fresh tokens for the open connection, which the endpoint checks as it checked the first ones.
export const renewFrame = (tokens: { idToken: string; accessToken: string }) =>
  JSON.stringify({ message: RENEW_ROUTE, idToken: tokens.idToken, accessToken: tokens.accessToken });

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
