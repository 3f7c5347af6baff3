/*
 * Keeps mailed codes in a SQLite table: opening it creates the table and prepares both statements,
 * deliver appends a row and logs it, and list reads an address's rows back in insertion order.
 */
import type Database from 'better-sqlite3';

export type MailKind = 'signup' | 'reset';
export type Mail = { email: string; kind: MailKind; code: string; at: string };

export type Mailbox = {
  deliver(email: string, kind: MailKind, code: string, at: Date): void;
  list(email: string): Mail[];
};

// Stands in for the e-mail the directory sends: codes go to the console and stay readable by tests.
export function openMailbox(db: Database.Database, log: (line: string) => void = console.log): Mailbox {
  // NOCASE on the column makes list ignore ASCII letter case, so a code stored for "Ann" is also
  // found under "ann".
  db.exec(`CREATE TABLE IF NOT EXISTS mailbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL COLLATE NOCASE,
    kind TEXT NOT NULL,
    code TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mailbox_by_email ON mailbox (email, id);`);
  const insert = db.prepare('INSERT INTO mailbox (email, kind, code, at) VALUES (?, ?, ?, ?)');
  const byEmail = db.prepare('SELECT email, kind, code, at FROM mailbox WHERE email = ? ORDER BY id');
  return {
    deliver(email, kind, code, at) {
      insert.run(email, kind, code, at.toISOString());
      log(`[mailbox] ${email} ${kind} code ${code}`);
    },
    list: (email) => byEmail.all(email) as Mail[],
  };
}
