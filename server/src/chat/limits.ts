import type { ChatLimits } from './relay.ts';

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
