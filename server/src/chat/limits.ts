import { CHAT_TEXT_LIMIT } from '@training-app/protocol/chat';

// What one relay allows its connections, and the few of it the environment may raise.

export type ChatLimits = {
  // Larger frames are answered with a notice and not relayed.
  frameBytes: number;
  // Characters of one message's text (as the app's field counts them); longer ones get a notice.
  textLength: number;
  // Frames (messages and renewals) a member may send in one second over all of its connections; the excess
  // is dropped with one notice a second, and a connection sending ten times as many is closed.
  framesPerSecond: number;
  // A member's renewals are checked with the directory at most this often, over all of its connections.
  renewalIntervalMs: number;
  // Connections one member may hold; a further one closes the member's oldest.
  connectionsPerMember: number;
  // How often every connection's sign-in is asked about again (signed out, revoked, expired).
  sessionCheckMs: number;
  // How often idle connections are pinged; one that has not answered the last ping is dropped.
  pingMs: number;
};

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  // A text at its length limit, written with the heaviest escaping, still fits.
  frameBytes: 8192,
  textLength: CHAT_TEXT_LIMIT,
  framesPerSecond: 5,
  renewalIntervalMs: 2000,
  connectionsPerMember: 3,
  sessionCheckMs: 30_000,
  pingMs: 30_000,
};

// The per-member limits of the chat can be raised by environment, for the benchmarks' crowds of
// connections that a few members hold.
const VARIABLES = {
  framesPerSecond: 'CHAT_FRAMES_PER_SECOND',
  connectionsPerMember: 'CHAT_CONNECTIONS_PER_MEMBER',
} as const satisfies Partial<Record<keyof ChatLimits, string>>;

export function chatLimitsFrom(env: NodeJS.ProcessEnv): Partial<ChatLimits> {
  const limits: Partial<ChatLimits> = {};
  for (const [key, variable] of Object.entries(VARIABLES) as [keyof typeof VARIABLES, string][]) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value <= 0)
      throw new Error(`${variable} must be a whole number above 0, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}
