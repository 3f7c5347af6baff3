// What travels on a chat connection: frames routed by their `message` member, the chat message the members
// receive (its members in the order the app writes them), the notice that tells a sender why a frame was
// refused, the answer to a renewal that was not taken and the word that staff changed the live session. None
// but a message has a message's members, so the app can tell them apart.

export const SEND_ROUTE = 'sendmessage';
// Fresh sign-in tokens for an open connection, so that it outlives the tokens it was opened with.
export const RENEW_ROUTE = 'renew';

// A message as the relay writes it.
export type RelayedMessage = { text: string; image: string; name: string };

// The longest text the relay takes by default, counted as the app's field counts characters.
export const CHAT_TEXT_LIMIT = 500;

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
  const message: RelayedMessage = {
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

// Between the relay and the app alone: staff changed the owner's live session. Only the flag travels.
export const liveChangedFrame = ({ goinglive }: { goinglive: number }) => JSON.stringify({ live: { goinglive } });

// The app's side. A message as the app receives it: any member may be missing or of another type.
export type ChatMessage = { text?: unknown; image?: unknown; name?: unknown; [key: string]: unknown };

// The frame for one message: the inner object goes as JSON text inside the outer one, members in this order.
export const messageFrame = (message: RelayedMessage) =>
  JSON.stringify({ message: SEND_ROUTE, data: JSON.stringify(message) });

// Fresh tokens for the open connection, which the relay checks as it checked the first ones.
export const renewFrame = (tokens: { idToken: string; accessToken: string }) =>
  JSON.stringify({ message: RENEW_ROUTE, idToken: tokens.idToken, accessToken: tokens.accessToken });

export type ChatFrame =
  | { kind: 'message'; message: ChatMessage }
  | { kind: 'notice'; reason: string }
  | { kind: 'renewal'; reason: string }
  | { kind: 'live'; goinglive: number };

const MESSAGE_MEMBERS = ['text', 'image', 'name'];

// A received frame: a member's message when it is a JSON object, or, with none of a message's members, the
// relay's notice to this sender (a text `notice`), its answer to a renewal it did not take (a text
// `renewal`) or its word that staff changed the live session (`live`, with the new `goinglive`). Anything
// else is dropped.
export function readChatFrame(frame: unknown): ChatFrame | undefined {
  if (typeof frame !== 'string') return undefined;
  const object = parseObject(frame) as ChatMessage | undefined;
  if (!object) return undefined;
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
