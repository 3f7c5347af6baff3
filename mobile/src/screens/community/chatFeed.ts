import type { UserData } from '../../state/common';

export type ChatMessage = { text?: unknown; image?: unknown; name?: unknown; [key: string]: unknown };

export const FEED_LENGTH = 10;
const FADE_PER_MESSAGE = 0.15;
// The chat route of the endpoint that takes messages.
const SEND_ROUTE = 'sendmessage';

// The frame for one message: the inner object goes as JSON text inside the outer one, members in this order.
export function chatMessageFrame(text: string, userData: UserData | undefined): string {
  const data = JSON.stringify({
    text,
    image: userData?.image_url ?? '',
    name: `${userData?.first_name ?? ''} ${userData?.last_name ?? ''}`,
  });
  return JSON.stringify({ message: SEND_ROUTE, data });
}

// A received frame, when it is a JSON object; anything else is dropped.
export function readChatFrame(frame: unknown): ChatMessage | undefined {
  if (typeof frame !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(frame);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ChatMessage) : undefined;
  } catch {
    return undefined;
  }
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
