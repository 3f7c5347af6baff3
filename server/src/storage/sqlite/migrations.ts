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
  // Outside effects are recorded before the call and completed after it (state), under the idempotency key
  // sent with the call and the subject they change; a restart finishes a pending one from its intent. A challenge code names one item of
  // an owner: codes shared before this are kept by the oldest item, the others get their uid appended.
  `
  ALTER TABLE audit_log ADD COLUMN state TEXT NOT NULL DEFAULT 'done';
  ALTER TABLE audit_log ADD COLUMN effect_key TEXT;
  ALTER TABLE audit_log ADD COLUMN effect_subject TEXT;
  ALTER TABLE audit_log ADD COLUMN intent_json TEXT;
  ALTER TABLE audit_log ADD COLUMN note TEXT;
  CREATE UNIQUE INDEX audit_log_effect_keys ON audit_log (owner, effect_key)
    WHERE effect_key IS NOT NULL AND state <> 'failed';
  CREATE INDEX audit_log_pending ON audit_log (id) WHERE state = 'pending';
  CREATE TEMP TABLE sku_renames AS
    SELECT uid, substr(store_sku, 1, 80) || '-' || uid AS renamed FROM catalogue_items item
    WHERE store_sku <> '-' AND EXISTS (SELECT 1 FROM catalogue_items older
      WHERE older.owner = item.owner AND older.store_sku = item.store_sku AND older.uid < item.uid);
  UPDATE programs SET program = (SELECT renamed FROM sku_renames WHERE uid = programs.parent_uid)
    WHERE parent_uid IN (SELECT uid FROM sku_renames);
  UPDATE programs SET program = (SELECT renamed FROM sku_renames WHERE uid = programs.workout_uid)
    WHERE position = 'p' AND workout_uid IN (SELECT uid FROM sku_renames);
  UPDATE catalogue_items SET store_sku = (SELECT renamed FROM sku_renames WHERE uid = catalogue_items.uid)
    WHERE uid IN (SELECT uid FROM sku_renames);
  DROP TABLE sku_renames;
  CREATE UNIQUE INDEX catalogue_items_sku ON catalogue_items (owner, store_sku) WHERE store_sku <> '-';
  `,
  // Progress: when each tick was made (ticks from before stay unknown), where members stopped in videos and
  // their favourites (in milliseconds, which order saves made in one second), the milestones they reached;
  // indexes for the dashboard's windows.
  `
  ALTER TABLE calendar_entries ADD COLUMN completed_at INTEGER;
  CREATE INDEX calendar_entries_ticked_by_member ON calendar_entries (owner, user_id, completed_at)
    WHERE completed_at IS NOT NULL;
  CREATE INDEX calendar_entries_ticked_at ON calendar_entries (owner, completed_at, user_id)
    WHERE completed_at IS NOT NULL;
  CREATE INDEX calendar_entries_ticked_on ON calendar_entries (owner, calendar_date, link_uid) WHERE completed = 1;
  CREATE INDEX calendar_entries_challenge_days
    ON calendar_entries (owner, program, user_id, calendar_date, position, completed) WHERE program IS NOT NULL;
  CREATE INDEX profiles_by_join ON profiles (owner, created_at);
  CREATE TABLE watch_positions (
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    link_uid INTEGER NOT NULL,
    position REAL NOT NULL,
    duration REAL NOT NULL,
    watched INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL,
    PRIMARY KEY (owner, user_id, link_uid)
  );
  CREATE INDEX watch_positions_by_member ON watch_positions (owner, user_id, updated_ms);
  CREATE INDEX watch_positions_by_time ON watch_positions (owner, updated_ms, user_id);
  CREATE TABLE favourites (
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    link_uid INTEGER NOT NULL,
    added_ms INTEGER NOT NULL,
    PRIMARY KEY (owner, user_id, link_uid)
  );
  CREATE TABLE milestones (
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    key TEXT NOT NULL,
    reached_on TEXT NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner, user_id, key)
  );
  `,
  // What staff set for an announced session: its title and its start (seconds).
  `
  ALTER TABLE live_sessions ADD COLUMN title TEXT NOT NULL DEFAULT '';
  ALTER TABLE live_sessions ADD COLUMN starts_at INTEGER;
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
  // Timed work: the in-process queue's jobs (a finished one keeps its key), each outside send's record, and the
  // members' devices for push. Times in milliseconds.
  `
  CREATE TABLE jobs (
    key TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    payload TEXT,
    due_at INTEGER NOT NULL,
    run_at INTEGER NOT NULL,
    state TEXT NOT NULL,
    attempt INTEGER NOT NULL,
    last_error TEXT,
    done_at INTEGER
  );
  CREATE INDEX jobs_due ON jobs (state, run_at);
  CREATE TABLE deliveries (
    key TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    channel TEXT NOT NULL,
    user_id TEXT NOT NULL,
    source TEXT NOT NULL,
    target TEXT NOT NULL,
    state TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    message_id TEXT,
    due_at INTEGER NOT NULL,
    done_at INTEGER
  );
  CREATE INDEX deliveries_listed ON deliveries (owner, due_at);
  CREATE TABLE push_devices (
    owner TEXT NOT NULL,
    token TEXT NOT NULL,
    user_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner, token)
  );
  CREATE INDEX push_devices_of_member ON push_devices (owner, user_id);
  `,
  // Members' reminders (of a calendar entry, or daily) and their choice of e-mail copies.
  `
  CREATE TABLE reminders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    entry_uid INTEGER NOT NULL DEFAULT 0,
    time TEXT NOT NULL,
    minutes_before INTEGER NOT NULL DEFAULT 0,
    weekdays TEXT NOT NULL DEFAULT '',
    time_zone TEXT NOT NULL,
    due_ms INTEGER,
    UNIQUE (owner, user_id, kind, entry_uid)
  );
  CREATE INDEX reminders_waiting ON reminders (due_ms) WHERE due_ms IS NOT NULL;
  CREATE TABLE reminder_email (
    owner TEXT NOT NULL,
    user_id TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    PRIMARY KEY (owner, user_id)
  );
  `,
  // Announcements staff time or aim at a group; each is sent by a job of the queue.
  `
  CREATE TABLE scheduled_announcements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    send_at INTEGER NOT NULL,
    audience_json TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'scheduled',
    version INTEGER NOT NULL DEFAULT 1,
    sent INTEGER NOT NULL DEFAULT 0,
    failed INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    created_sub TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    idempotency_key TEXT
  );
  CREATE INDEX scheduled_announcements_by_owner ON scheduled_announcements (owner, id);
  CREATE UNIQUE INDEX scheduled_announcements_keys ON scheduled_announcements (owner, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
];

/**
 * Follows the length of the list, so appending a migration raises it without a second place to
 * edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

// `upTo`: a schema version short of the newest, for tests of a migration.
export function migrate(db: Database.Database, upTo = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`the database has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`);
  }
  for (let version = current; version < upTo; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
