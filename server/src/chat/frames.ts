// What travels on a chat connection: frames routed by their `message` member, and the chat message the
// members receive, with its members in the order the app writes them.

export const SEND_ROUTE = 'sendmessage';

export type ChatMessage = { text: string; image: string; name: string };

export type Sender = { first_name: string; last_name: string; image_url: string | null };

export type Inbound = { ok: true; text: string } | { ok: false; reason: string };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// A frame from a member: only the text is taken; who sent it is known from the connection.
export function readInbound(frame: string): Inbound {
  const outer = parseObject(frame);
  if (!outer) return { ok: false, reason: 'A frame must be a JSON object' };
  if (outer.message !== SEND_ROUTE) return { ok: false, reason: 'Forbidden' };
  const inner = typeof outer.data === 'string' ? parseObject(outer.data) : undefined;
  if (!inner) return { ok: false, reason: 'data must be the text of a JSON object' };
  if (typeof inner.text !== 'string' || inner.text.trim() === '') {
    return { ok: false, reason: 'text must be a non-empty text' };
  }
  return { ok: true, text: inner.text };
}

// The relayed message names its sender from the profile, whatever the frame claimed.
export function outboundFrame(text: string, sender: Sender): string {
  const message: ChatMessage = {
    text,
    image: sender.image_url ?? '',
    name: `${sender.first_name} ${sender.last_name}`,
  };
  return JSON.stringify(message);
}

export const errorFrame = (reason: string) => JSON.stringify({ message: reason });
