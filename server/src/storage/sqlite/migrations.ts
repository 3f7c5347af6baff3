import type Database from 'better-sqlite3';

// Append only: a released migration is never edited. The schema version is SQLite's user_version.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE profiles (
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    email TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    image_url TEXT,
    extra_field_1 TEXT, extra_field_2 TEXT, extra_field_3 TEXT,
    extra_field_4 TEXT, extra_field_5 TEXT, extra_field_6 TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, user_id)
  );
  CREATE TABLE member_meta (
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    version TEXT NOT NULL,
    os TEXT NOT NULL,
    push_id TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner, user_id)
  );
  CREATE TABLE admitted_members (
    owner TEXT NOT NULL,
    email TEXT NOT NULL,
    PRIMARY KEY (owner, email)
  );
  CREATE TABLE catalogue_items (
    uid INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    list_order INTEGER NOT NULL,
    title TEXT NOT NULL,
    tag TEXT NOT NULL,
    level_1 TEXT NOT NULL DEFAULT '',
    level_2 TEXT NOT NULL DEFAULT '',
    level_3 TEXT NOT NULL DEFAULT '',
    thumbnail_url TEXT NOT NULL,
    duration TEXT NOT NULL,
    intensity TEXT NOT NULL,
    equipment TEXT NOT NULL,
    trainer TEXT NOT NULL,
    description TEXT NOT NULL,
    date INTEGER NOT NULL,
    vimeo_id TEXT NOT NULL,
    hls_address TEXT NOT NULL,
    attachment_key TEXT NOT NULL,
    draft INTEGER NOT NULL DEFAULT 0,
    store_sku TEXT NOT NULL DEFAULT '-'
  );
  CREATE INDEX catalogue_items_by_owner ON catalogue_items (owner, list_order, uid);
  CREATE TABLE programs (
    uid INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    program TEXT NOT NULL,
    position TEXT NOT NULL,
    workout_uid INTEGER NOT NULL REFERENCES catalogue_items (uid) ON DELETE CASCADE,
    parent_uid INTEGER REFERENCES catalogue_items (uid) ON DELETE CASCADE
  );
  CREATE INDEX programs_by_owner ON programs (owner, program);
  CREATE TABLE calendar_entries (
    uid INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    calendar_date TEXT NOT NULL,
    link_uid INTEGER NOT NULL,
    type TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    program TEXT,
    completed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX calendar_entries_by_member ON calendar_entries (owner, user_id, calendar_date);
  CREATE TABLE daily_notes (
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    calendar_date TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (owner, user_id, calendar_date)
  );
  CREATE TABLE posts (
    uid INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT,
    date INTEGER NOT NULL
  );
  CREATE INDEX posts_by_owner ON posts (owner, date);
  CREATE TABLE comments (
    uid INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    post_uid INTEGER NOT NULL REFERENCES posts (uid) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    text TEXT NOT NULL,
    date INTEGER NOT NULL
  );
  CREATE INDEX comments_by_post ON comments (owner, post_uid, date);
  CREATE TABLE live_sessions (
    owner TEXT PRIMARY KEY,
    url TEXT NOT NULL,
    goinglive INTEGER NOT NULL
  );
  CREATE TABLE applied_seeds (
    key TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  );
  `,
  // A counter per owner that every change of the owner's catalogue moves on, whoever makes it, so that a
  // copy of the catalogue kept in memory knows when it is stale.
  `
  CREATE TABLE catalogue_revisions (
    owner TEXT PRIMARY KEY,
    revision INTEGER NOT NULL
  );
  CREATE TRIGGER catalogue_items_added AFTER INSERT ON catalogue_items BEGIN
    INSERT INTO catalogue_revisions (owner, revision) VALUES (NEW.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
  END;
  CREATE TRIGGER catalogue_items_changed AFTER UPDATE ON catalogue_items BEGIN
    INSERT INTO catalogue_revisions (owner, revision) VALUES (OLD.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
    INSERT INTO catalogue_revisions (owner, revision) VALUES (NEW.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
  END;
  CREATE TRIGGER catalogue_items_removed AFTER DELETE ON catalogue_items BEGIN
    INSERT INTO catalogue_revisions (owner, revision) VALUES (OLD.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
  END;
  `,
  // Staff changes: the server settings of each owner (once in a file per instance), the audit log of every
  // console write, and when a member was last seen.
  `
  CREATE TABLE server_settings (
    owner TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    maintenance INTEGER NOT NULL
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    at INTEGER NOT NULL,
    actor_sub TEXT NOT NULL,
    actor_email TEXT NOT NULL,
    operation TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_by_owner ON audit_log (owner, id);
  ALTER TABLE profiles ADD COLUMN last_seen_at INTEGER;
  `,
  // Who is in each owner's chat on which instance, so that any instance can count an owner's members.
  `
  CREATE TABLE chat_instances (
    instance_id TEXT PRIMARY KEY,
    seen_at INTEGER NOT NULL
  );
  CREATE TABLE chat_presence (
    instance_id TEXT NOT NULL,
    owner TEXT NOT NULL,
    member TEXT NOT NULL,
    PRIMARY KEY (instance_id, owner, member)
  );
  CREATE INDEX chat_presence_by_owner ON chat_presence (owner);
  `,
  // The schedule records are kept in memory with the catalogue they point into: their changes move the same
  // counter on.
  `
  CREATE TRIGGER programs_added AFTER INSERT ON programs BEGIN
    INSERT INTO catalogue_revisions (owner, revision) VALUES (NEW.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
  END;
  CREATE TRIGGER programs_changed AFTER UPDATE ON programs BEGIN
    INSERT INTO catalogue_revisions (owner, revision) VALUES (OLD.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
    INSERT INTO catalogue_revisions (owner, revision) VALUES (NEW.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
  END;
  CREATE TRIGGER programs_removed AFTER DELETE ON programs BEGIN
    INSERT INTO catalogue_revisions (owner, revision) VALUES (OLD.owner, 1)
      ON CONFLICT (owner) DO UPDATE SET revision = revision + 1;
  END;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`the database has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
