/*
 * Fetches the codes sent to an address from the user directory's mailbox, and polls it until a
 * wanted one arrives.
 */
import { e2eContext } from './context.ts';

export type MailboxEntry = { email: string; kind: 'signup' | 'reset'; code: string; at: string };

// Codes that the user directory sent to an address, newest last.
export async function mailbox(email: string): Promise<MailboxEntry[]> {
  const res = await fetch(`${e2eContext().deployment.userPoolEndpoint}/mailbox?email=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`mailbox answered ${res.status}`);
  return (await res.json()) as MailboxEntry[];
}

/**
 * Here after is how many codes of this kind to disregard: with 1, a single signup code keeps it
 * waiting, and the second is returned.
 */
export async function waitForCode(
  email: string,
  kind: MailboxEntry['kind'],
  after = 0,
  timeoutMs = 10000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const entries = (await mailbox(email)).filter((entry) => entry.kind === kind);
    if (entries.length > after) return entries[entries.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no ${kind} code reached ${email}`);
}
