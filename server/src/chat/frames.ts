// What travels on a chat connection: frames routed by their `message` member, the chat message the members
// receive (its members in the order the app writes them), the notice that tells a sender why a frame was
// refused, and the answer to a renewal that was not taken. A notice and a renewal answer have none of a
// message's members, so the app can tell the three apart.

export const SEND_ROUTE = 'sendmessage';
// Fresh sign-in tokens for an open connection, so that it outlives the tokens it was opened with.
export const RENEW_ROUTE = 'renew';

export type ChatMessage = { text: string; image: string; name: string };

export type Sender = { first_name: string; last_name: string; image_url: string | null };

export type Inbound =
  | { kind: 'message'; text: string }
  | { kind: 'renew'; idToken: string; accessToken: string }
  // `renewal`: the frame was a renewal, so the reason is the renewal's to answer.
  | { kind: 'refused'; reason: string; renewal?: true };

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

const refused = (reason: string): Inbound => ({ kind: 'refused', reason });

// A frame from a member: only the text is taken; who sent it is known from the connection.
export function readInbound(frame: string, maxTextLength: number): Inbound {
  const outer = parseObject(frame);
  if (!outer) return refused('A frame must be a JSON object');
  if (outer.message === RENEW_ROUTE) {
    const { idToken, accessToken } = outer;
    if (typeof idToken !== 'string' || typeof accessToken !== 'string') {
      return { kind: 'refused', reason: 'A renewal must hold idToken and accessToken', renewal: true };
    }
    return { kind: 'renew', idToken, accessToken };
  }
  if (outer.message !== SEND_ROUTE) return refused('Forbidden');
  const inner = typeof outer.data === 'string' ? parseObject(outer.data) : undefined;
  if (!inner) return refused('data must be the text of a JSON object');
  if (typeof inner.text !== 'string' || inner.text.trim() === '') return refused('text must be a non-empty text');
  if (inner.text.length > maxTextLength) return refused(`A message may hold at most ${maxTextLength} characters`);
  return { kind: 'message', text: inner.text };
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

export const noticeFrame = (reason: string) => JSON.stringify({ notice: reason });

// Between the relay and the app alone: the app tries the renewal again and shows the member nothing.
export const renewalFrame = (reason: string) => JSON.stringify({ renewal: reason });

export const isForRenewal = (inbound: Inbound | undefined) =>
  inbound?.kind === 'renew' || (inbound?.kind === 'refused' && inbound.renewal === true);
