/*
 * Stores sent e-mails in a SQLite file and lists them again, all of them or by recipient. The
 * whole message is kept as JSON; the recipient and key columns exist for lookup and for spotting
 * repeats.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { foldEmail } from '@training-app/protocol/email';
import { privateFile, privateFolder } from '../privateFiles.ts';

export type SentEmail = {
  messageId: string;
  to: string;
  from: string;
  subject: string;
  text: string | null;
  html: string | null;
  headers: Record<string, string>;
  key: string | null;
  sentAt: string;
};

// What the e-mail stand-in sent, kept across restarts. A message whose idempotency key was seen before is the
// same message: kept once, answered with the first one's id.
export function openOutbox(dataDir: string) {
  const db = new Database(privateFile(path.join(privateFolder(path.join(dataDir, 'email')), 'outbox.sqlite')));
  db.pragma('journal_mode = WAL');
  // SQLite counts NULLs as distinct in a UNIQUE column, so any number of messages without a key
  // fit beside each other.
  db.exec(`CREATE TABLE IF NOT EXISTS sent (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id TEXT NOT NULL,
    recipient TEXT NOT NULL,
    key TEXT UNIQUE,
    message TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sent_to ON sent (recipient, id);`);
  const statements = {
    insert: db.prepare(
      'INSERT INTO sent (message_id, recipient, key, message) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    sameKey: db.prepare('SELECT message_id FROM sent WHERE key = ?'),
    to: db.prepare('SELECT message FROM sent WHERE recipient = ? ORDER BY id'),
    all: db.prepare('SELECT message FROM sent ORDER BY id'),
  };
  return {
    // The id the message is known by.
    record(email: SentEmail): string {
      // The recipient is folded here and again in list, so both sides must keep using foldEmail or
      // lookups stop matching.
      const added = statements.insert.run(email.messageId, foldEmail(email.to), email.key, JSON.stringify(email));
      // No change with a key means the key was taken: if "k1" came first with id m1, a second "k1"
      // with id m2 stores nothing and returns m1.
      if (added.changes > 0 || email.key === null) return email.messageId;
      return (statements.sameKey.get(email.key) as { message_id: string }).message_id;
    },
    list: (to?: string) =>
      ((to ? statements.to.all(foldEmail(to)) : statements.all.all()) as { message: string }[]).map(
        ({ message }) => JSON.parse(message) as SentEmail,
      ),
    close: () => db.close(),
  };
}
