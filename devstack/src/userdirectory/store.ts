/*
 * Opens the SQLite database and wraps it in typed functions for users, groups, codes, sessions,
 * signing keys and small named values. The schema is applied on opening, then the statements are
 * prepared once and reused by the thin functions returned. Calls are synchronous, and writes that
 * must stand or fall together belong inside `transaction`. Times come from the caller, so the
 * store has no clock of its own and does not judge expiry.
 */
import Database from 'better-sqlite3';

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED' | 'FORCE_CHANGE_PASSWORD';

/**
 * A row as SQLite returns it, which is why email_verified is a number, 0 or 1, and not a boolean.
 * salt and verifier belong together and must be replaced together.
 */
export type UserRecord = {
  sub: string;
  pool_id: string;
  username: string;
  email: string;
  email_verified: number;
  status: UserStatus;
  salt: string;
  verifier: string;
  created_at: number;
  updated_at: number;
};

export type CodeKind = 'signup' | 'reset';

/**
 * There is at most one row per user and kind. failed_attempts counts from the latest putCode, and
 * the code itself is kept only as a hash.
 */
export type CodeRecord = {
  sub: string;
  kind: CodeKind;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
};

// One refresh token and every token issued from it share `origin_jti`.
export type SessionRecord = {
  origin_jti: string;
  token_hash: string;
  sub: string;
  client_id: string;
  auth_time: number;
  event_id: string;
  expires_at: number;
  revoked_at: number | null;
};

/**
 * Runs on every open and leaves existing tables as they are, so changing a column here does not
 * change a database already on disk. Deleting a user also deletes their groups, codes, send
 * records and sessions. NOCASE makes 'Anna' and 'anna' the same username within one pool, though
 * two pools may each have one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  sub TEXT PRIMARY KEY,
  pool_id TEXT NOT NULL,
  username TEXT NOT NULL COLLATE NOCASE,
  email TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  salt TEXT NOT NULL,
  verifier TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (pool_id, username)
);
CREATE TABLE IF NOT EXISTS group_members (
  sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  group_name TEXT NOT NULL,
  PRIMARY KEY (sub, group_name)
);
CREATE TABLE IF NOT EXISTS codes (
  sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (sub, kind)
);
CREATE TABLE IF NOT EXISTS code_sends (
  sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_by_user ON code_sends (sub, kind, sent_at);
CREATE TABLE IF NOT EXISTS sessions (
  origin_jti TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  event_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (sub);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS signing_keys (
  kid TEXT PRIMARY KEY,
  private_pem TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * The two times are left out because insertUser sets both from its `now` argument.
 */
export type NewUser = Omit<UserRecord, 'created_at' | 'updated_at'>;

export type UserStore = ReturnType<typeof openUserStore>;

export function openUserStore(file: string) {
  const db = new Database(file);
  // Write-ahead logging keeps extra files beside the database while it is in use, and recent
  // writes may still sit there.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, and the cascading deletes work only
  // while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  // Must follow the schema, because preparing a statement against a table that does not exist
  // throws.
  const statements = {
    insertUser: db.prepare(
      `INSERT INTO users (sub, pool_id, username, email, email_verified, status, salt, verifier, created_at, updated_at)
       VALUES (@sub, @pool_id, @username, @email, @email_verified, @status, @salt, @verifier, @now, @now)`,
    ),
    userByName: db.prepare('SELECT * FROM users WHERE pool_id = ? AND username = ?'),
    userBySub: db.prepare('SELECT * FROM users WHERE sub = ?'),
    setPassword: db.prepare('UPDATE users SET salt = ?, verifier = ?, updated_at = ? WHERE sub = ?'),
    setStatus: db.prepare('UPDATE users SET status = ?, updated_at = ? WHERE sub = ?'),
    verifyEmail: db.prepare('UPDATE users SET email_verified = 1, updated_at = ? WHERE sub = ?'),
    groups: db.prepare('SELECT group_name FROM group_members WHERE sub = ? ORDER BY group_name'),
    addToGroup: db.prepare('INSERT OR IGNORE INTO group_members (sub, group_name) VALUES (?, ?)'),
    removeFromGroup: db.prepare('DELETE FROM group_members WHERE sub = ? AND group_name = ?'),
    // Pages of a pool's users in a fixed order; `after` is the last sub of the page before.
    usersPage: db.prepare('SELECT * FROM users WHERE pool_id = ? AND sub > ? ORDER BY sub LIMIT ?'),
    groupPage: db.prepare(
      `SELECT u.* FROM users u JOIN group_members g ON g.sub = u.sub
       WHERE u.pool_id = ? AND g.group_name = ? AND u.sub > ? ORDER BY u.sub LIMIT ?`,
    ),
    poolGroups: db.prepare(
      `SELECT DISTINCT g.group_name FROM group_members g JOIN users u ON u.sub = g.sub
       WHERE u.pool_id = ? ORDER BY g.group_name`,
    ),
    code: db.prepare('SELECT * FROM codes WHERE sub = ? AND kind = ?'),
    putCode: db.prepare(
      `INSERT INTO codes (sub, kind, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (sub, kind) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
    ),
    failedCode: db.prepare('UPDATE codes SET failed_attempts = failed_attempts + 1 WHERE sub = ? AND kind = ?'),
    dropCode: db.prepare('DELETE FROM codes WHERE sub = ? AND kind = ?'),
    recordSend: db.prepare('INSERT INTO code_sends (sub, kind, sent_at) VALUES (?, ?, ?)'),
    forgetSends: db.prepare('DELETE FROM code_sends WHERE sent_at < ?'),
    countSends: db.prepare('SELECT COUNT(*) AS n FROM code_sends WHERE sub = ? AND kind = ? AND sent_at >= ?'),
    insertSession: db.prepare(
      `INSERT INTO sessions (origin_jti, token_hash, sub, client_id, auth_time, event_id, expires_at)
       VALUES (@origin_jti, @token_hash, @sub, @client_id, @auth_time, @event_id, @expires_at)`,
    ),
    sessionByTokenHash: db.prepare('SELECT * FROM sessions WHERE token_hash = ?'),
    sessionRevokedAt: db.prepare('SELECT revoked_at FROM sessions WHERE origin_jti = ?'),
    revokeSession: db.prepare('UPDATE sessions SET revoked_at = ? WHERE origin_jti = ? AND revoked_at IS NULL'),
    revokeAllSessions: db.prepare('UPDATE sessions SET revoked_at = ? WHERE sub = ? AND revoked_at IS NULL'),
    signingKey: db.prepare('SELECT kid, private_pem FROM signing_keys ORDER BY created_at DESC LIMIT 1'),
    meta: db.prepare('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    insertSigningKey: db.prepare('INSERT INTO signing_keys (kid, private_pem, created_at) VALUES (?, ?, ?)'),
  };

  return {
    // Commits when `work` returns and rolls back when it throws. `work` must be synchronous, since
    // the transaction does not wait for a promise.
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    // A sub already in use, or a username already taken in the pool, throws a constraint error.
    insertUser: (user: NewUser, now: number) => void statements.insertUser.run({ ...user, now }),
    // Ignores the case of ASCII letters through the column's collation; the record keeps the
    // spelling it was created with.
    userByName: (poolId: string, username: string) =>
      statements.userByName.get(poolId, username) as UserRecord | undefined,
    userBySub: (sub: string) => statements.userBySub.get(sub) as UserRecord | undefined,
    // The arguments are reordered to fit the SQL placeholders. An unknown sub updates no row and
    // raises no error, as with setStatus and verifyEmail.
    setPassword: (sub: string, salt: string, verifier: string, now: number) =>
      void statements.setPassword.run(salt, verifier, now, sub),
    setStatus: (sub: string, status: UserStatus, now: number) => void statements.setStatus.run(status, now, sub),
    verifyEmail: (sub: string, now: number) => void statements.verifyEmail.run(now, sub),
    groups: (sub: string) => (statements.groups.all(sub) as Array<{ group_name: string }>).map((row) => row.group_name),
    // Adding a member twice is ignored, but an unknown sub still throws, because OR IGNORE does
    // not cover foreign keys.
    addToGroup: (sub: string, group: string) => void statements.addToGroup.run(sub, group),
    removeFromGroup: (sub: string, group: string) => void statements.removeFromGroup.run(sub, group),
    // `after` is exclusive. With subs a, b, c and a limit of 2, the first page is a, b, and
    // passing b gives c. Users added or removed between calls do not shift later pages, as they
    // would with an offset.
    usersPage: (poolId: string, after: string, limit: number) =>
      statements.usersPage.all(poolId, after, limit) as UserRecord[],
    groupPage: (poolId: string, group: string, after: string, limit: number) =>
      statements.groupPage.all(poolId, group, after, limit) as UserRecord[],
    // A group exists only through its members, so it drops out of this list when the last one
    // leaves.
    poolGroups: (poolId: string) =>
      (statements.poolGroups.all(poolId) as Array<{ group_name: string }>).map((row) => row.group_name),
    code: (sub: string, kind: CodeKind) => statements.code.get(sub, kind) as CodeRecord | undefined,
    // Replaces an earlier code of the same kind, which stops working, and sets its failure count
    // back to 0.
    putCode: (sub: string, kind: CodeKind, codeHash: string, expiresAt: number) =>
      void statements.putCode.run(sub, kind, codeHash, expiresAt),
    // Does nothing when the user has no code of this kind.
    countFailedCode: (sub: string, kind: CodeKind) => void statements.failedCode.run(sub, kind),
    dropCode: (sub: string, kind: CodeKind) => void statements.dropCode.run(sub, kind),
    // Old sends are pruned for all users and both kinds, not just this one. keepSince must
    // therefore reach back at least as far as the longest window asked of sendsSince, or sends
    // would go uncounted.
    recordSend: (sub: string, kind: CodeKind, now: number, keepSince: number) => {
      statements.forgetSends.run(keepSince);
      statements.recordSend.run(sub, kind, now);
    },
    // The bound is inclusive: for sends at 1000, 2000 and 3000, asking since 2000 gives 2. A send
    // exactly at keepSince survives the pruning, so equal bounds agree.
    sendsSince: (sub: string, kind: CodeKind, since: number) =>
      (statements.countSends.get(sub, kind, since) as { n: number }).n,
    // revoked_at is not written and stays null, so a new session starts alive. A repeated
    // origin_jti or token hash throws.
    insertSession: (session: Omit<SessionRecord, 'revoked_at'>) => void statements.insertSession.run(session),
    // Returns revoked and expired sessions as well, so the caller must check revoked_at and
    // expires_at.
    sessionByTokenHash: (hash: string) => statements.sessionByTokenHash.get(hash) as SessionRecord | undefined,
    // undefined: no such session; null: alive; a number: revoked at that time.
    sessionRevokedAt: (originJti: string) =>
      (statements.sessionRevokedAt.get(originJti) as { revoked_at: number | null } | undefined)?.revoked_at,
    // Only a live session is touched, so a second call keeps the first revocation time.
    revokeSession: (originJti: string, now: number) => void statements.revokeSession.run(now, originJti),
    // Ends the user's live sessions across all app clients; sessions already revoked keep their
    // time.
    revokeAllSessions: (sub: string, now: number) => void statements.revokeAllSessions.run(now, sub),
    // The newest key wins if there are several, and undefined means that none has been made yet.
    signingKey: () => statements.signingKey.get() as { kid: string; private_pem: string } | undefined,
    insertSigningKey: (kid: string, pem: string, now: number) => void statements.insertSigningKey.run(kid, pem, now),
    meta: (key: string) => (statements.meta.get(key) as { value: string } | undefined)?.value,
    setMeta: (key: string, value: string) => void statements.setMeta.run(key, value),
    // Closes the handle that is also exposed as `db`, so other users of it, such as the mailbox,
    // stop working too.
    close: () => db.close(),
    db,
  };
}
