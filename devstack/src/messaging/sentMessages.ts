/*
 * Keeps the messaging history and access token hashes in one SQLite file behind a small set of
 * functions. Topic messages and device messages have separate tables, and only device messages can
 * carry a key that marks a repeat. Both tables keep the full message as JSON, from which the
 * listings take the data pairs. Device tokens marked unregistered are remembered here too, but
 * recording does not consult that mark; a caller has to ask isUnregistered itself.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateFile } from '../privateFiles.ts';

// `data`: the message's key-value pairs, by which a receiver tells a repeat of a message (its key) apart.
export type SentMessage = {
  name: string;
  topic: string;
  title: string | null;
  body: string | null;
  data: Record<string, string> | null;
  at: string;
};

/**
 * The key is unique per token, not overall: the same key sent to two devices makes two messages.
 */
export type DeviceMessage = {
  name: string;
  token: string;
  key: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, string> | null;
  at: string;
};

// What was sent, per topic and per device, and the access tokens handed out (as hashes), kept across restarts.
export function openSentMessages(dataDir: string) {
  const db = new Database(privateFile(path.join(dataDir, 'messaging', 'messaging.sqlite')));
  db.pragma('journal_mode = WAL');
  // The partial index device_sent_once covers only rows with a key, so messages without one are
  // never taken for repeats. The (token, id) and (topic, id) indexes serve the listings, which
  // filter by the first column and sort by the second.
  db.exec(`CREATE TABLE IF NOT EXISTS sent (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    topic TEXT NOT NULL,
    title TEXT,
    body TEXT,
    message TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sent_by_topic ON sent (topic, id);
  CREATE TABLE IF NOT EXISTS device_sent (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    token TEXT NOT NULL,
    key TEXT,
    title TEXT,
    body TEXT,
    message TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS device_sent_by_token ON device_sent (token, id);
  CREATE UNIQUE INDEX IF NOT EXISTS device_sent_once ON device_sent (token, key) WHERE key IS NOT NULL;
  CREATE TABLE IF NOT EXISTS unregistered_tokens (token TEXT PRIMARY KEY);
  CREATE TABLE IF NOT EXISTS access_tokens (
    token_hash TEXT PRIMARY KEY,
    client_email TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );`);
  // Preparing has to follow the CREATE statements, since SQLite refuses to prepare a statement on
  // a table that does not exist yet.
  const statements = {
    insert: db.prepare('INSERT INTO sent (name, topic, title, body, message, at) VALUES (?, ?, ?, ?, ?, ?)'),
    byTopic: db.prepare('SELECT name, topic, title, body, message, at FROM sent WHERE topic = ? ORDER BY id'),
    all: db.prepare('SELECT name, topic, title, body, message, at FROM sent ORDER BY id'),
    insertDevice: db.prepare(
      `INSERT INTO device_sent (name, token, key, title, body, message, at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    sameKey: db.prepare('SELECT name FROM device_sent WHERE token = ? AND key = ?'),
    byToken: db.prepare(
      'SELECT name, token, key, title, body, message, at FROM device_sent WHERE token = ? ORDER BY id',
    ),
    allDevices: db.prepare('SELECT name, token, key, title, body, message, at FROM device_sent ORDER BY id'),
    markUnregistered: db.prepare('INSERT OR IGNORE INTO unregistered_tokens (token) VALUES (?)'),
    isUnregistered: db.prepare('SELECT 1 FROM unregistered_tokens WHERE token = ?'),
    putToken: db.prepare('INSERT INTO access_tokens (token_hash, client_email, expires_at) VALUES (?, ?, ?)'),
    token: db.prepare('SELECT client_email, expires_at FROM access_tokens WHERE token_hash = ?'),
    forget: db.prepare('DELETE FROM access_tokens WHERE expires_at < ?'),
  };
  const listed = (row: Omit<SentMessage, 'data'> & { message: string }): SentMessage => {
    // The raw JSON is split off so that it does not appear in the result; a message without data
    // lists as null.
    const { message, ...rest } = row;
    return { ...rest, data: (JSON.parse(message) as { data?: Record<string, string> }).data ?? null };
  };
  return {
    // Topic messages have no key, so each call adds a row, even for identical content.
    record(message: Omit<SentMessage, 'data'> & { message: unknown }) {
      statements.insert.run(
        message.name,
        message.topic,
        message.title,
        message.body,
        JSON.stringify(message.message),
        message.at,
      );
    },
    // Without a topic, or with an empty one, every topic's messages come back in the order they
    // were recorded.
    list: (topic?: string) =>
      (
        (topic ? statements.byTopic.all(topic) : statements.all.all()) as (Omit<SentMessage, 'data'> & {
          message: string;
        })[]
      ).map(listed),
    // The name the message is known by: a repeat of a device's key gets the first one's.
    recordForDevice(message: Omit<DeviceMessage, 'data'> & { message: unknown }): string {
      const { name, token, key, title, body, at } = message;
      const added = statements.insertDevice.run(name, token, key, title, body, JSON.stringify(message.message), at);
      // No change with a key means this token already has it. If key "k1" was stored under name
      // n1, a second send named n2 adds no row and returns n1; the first title, body and time
      // stay.
      if (added.changes > 0 || key === null) return name;
      return (statements.sameKey.get(token, key) as { name: string }).name;
    },
    listForDevices: (token?: string) =>
      (
        (token ? statements.byToken.all(token) : statements.allDevices.all()) as (Omit<DeviceMessage, 'data'> & {
          message: string;
        })[]
      ).map(({ message, ...rest }) => ({
        ...rest,
        data: (JSON.parse(message) as { data?: Record<string, string> }).data ?? null,
      })),
    // Marking a token twice is harmless, because the second insert is ignored.
    markUnregistered(token: string) {
      statements.markUnregistered.run(token);
    },
    isUnregistered: (token: string) => statements.isUnregistered.get(token) !== undefined,
    putToken(hash: string, clientEmail: string, expiresAt: number) {
      // Expired rows are cleared whenever a new token is stored, which keeps the table from
      // growing without end. The comparison with Date.now() means expiresAt must be in
      // milliseconds.
      statements.forget.run(Date.now());
      // A plain insert: storing a hash that is already there throws on the primary key.
      statements.putToken.run(hash, clientEmail, expiresAt);
    },
    // Looks up by hash, so the caller hashes the token first. An expired row can still be returned
    // until the next putToken clears it, so the caller must compare expires_at with the clock.
    token: (hash: string) => statements.token.get(hash) as { client_email: string; expires_at: number } | undefined,
    close: () => db.close(),
  };
}
