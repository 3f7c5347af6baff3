import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateFile, privateFolder } from '../privateFiles.ts';

export type IssuedCredentials = {
  AccessKeyId: string;
  SecretKey: string;
  SessionToken: string;
  /** Seconds since the epoch, as the identity-pool protocol sends it. */
  Expiration: number;
};

export type StoredCredentials = {
  accessKeyId: string;
  secretKey: string;
  sessionTokenHash: Buffer;
  identityId: string;
  owner: string;
  /** The member's verified e-mail address, which names the only keys these credentials may write. */
  email: string | null;
  /** Issued for an administrator's token: may also write the owner's staff keys. */
  staff: boolean;
  expiresAt: number;
};

export type Identity = { identityId: string; identityPoolId: string; sub: string };

const ACCESS_KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function accessKeyId(): string {
  // Temporary keys of the real service start with "ASIA" and are 20 characters long.
  return 'ASIA' + [...randomBytes(16)].map((b) => ACCESS_KEY_CHARS[b % 32]).join('');
}

const hashToken = (token: string) => createHash('sha256').update(token).digest();

// Identities and the short-lived credentials issued for them. The object store opens the same file to check
// uploads, so both sides agree on which credentials are live and whose they are. Session tokens are kept only
// as hashes; the secret key has to stay readable because the object store recomputes signatures with it.
export class IdentityStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(privateFile(path.join(privateFolder(dataDir), 'identitypool.sqlite')));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS identities (
        identity_id TEXT PRIMARY KEY,
        identity_pool_id TEXT NOT NULL,
        sub TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (identity_pool_id, sub)
      );
      CREATE TABLE IF NOT EXISTS credentials (
        access_key_id TEXT PRIMARY KEY,
        secret_key TEXT NOT NULL,
        session_token_hash BLOB NOT NULL,
        identity_id TEXT NOT NULL REFERENCES identities (identity_id),
        owner TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
    // Files from before credentials were bound to a member; their credentials then write nothing.
    const columns = this.db.prepare('PRAGMA table_info(credentials)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'email'))
      this.db.exec('ALTER TABLE credentials ADD COLUMN email TEXT');
    if (!columns.some((column) => column.name === 'staff'))
      this.db.exec('ALTER TABLE credentials ADD COLUMN staff INTEGER NOT NULL DEFAULT 0');
  }

  /** The one identity of a user of a pool, created on first use. */
  identityFor(identityPoolId: string, sub: string): string {
    const region = identityPoolId.split(':')[0];
    this.db
      .prepare('INSERT OR IGNORE INTO identities (identity_id, identity_pool_id, sub, created_at) VALUES (?, ?, ?, ?)')
      .run(`${region}:${randomUUID()}`, identityPoolId, sub, Date.now());
    const row = this.db
      .prepare('SELECT identity_id FROM identities WHERE identity_pool_id = ? AND sub = ?')
      .get(identityPoolId, sub) as { identity_id: string };
    return row.identity_id;
  }

  findIdentity(identityId: string): Identity | undefined {
    const row = this.db
      .prepare('SELECT identity_id, identity_pool_id, sub FROM identities WHERE identity_id = ?')
      .get(identityId) as { identity_id: string; identity_pool_id: string; sub: string } | undefined;
    return row && { identityId: row.identity_id, identityPoolId: row.identity_pool_id, sub: row.sub };
  }

  issue(
    identityId: string,
    member: { owner: string; email: string | null; staff?: boolean },
    ttlSeconds: number,
  ): IssuedCredentials {
    const now = Date.now();
    // Expired credentials stay a day so that late uploads get "expired" rather than "unknown key".
    this.db.prepare('DELETE FROM credentials WHERE expires_at < ?').run(Math.floor(now / 1000) - 86400);
    const issued: IssuedCredentials = {
      AccessKeyId: accessKeyId(),
      SecretKey: randomBytes(30).toString('base64'),
      SessionToken: randomBytes(96).toString('base64'),
      Expiration: Math.floor(now / 1000) + ttlSeconds,
    };
    this.db
      .prepare(
        'INSERT INTO credentials (access_key_id, secret_key, session_token_hash, identity_id, owner, email, staff, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        issued.AccessKeyId,
        issued.SecretKey,
        hashToken(issued.SessionToken),
        identityId,
        member.owner,
        member.email,
        member.staff ? 1 : 0,
        issued.Expiration,
      );
    return issued;
  }

  findCredentials(accessKeyId: string): StoredCredentials | undefined {
    const row = this.db
      .prepare(
        'SELECT access_key_id, secret_key, session_token_hash, identity_id, owner, email, staff, expires_at FROM credentials WHERE access_key_id = ?',
      )
      .get(accessKeyId) as
      | {
          access_key_id: string;
          secret_key: string;
          session_token_hash: Buffer;
          identity_id: string;
          owner: string;
          email: string | null;
          staff: number;
          expires_at: number;
        }
      | undefined;
    return (
      row && {
        accessKeyId: row.access_key_id,
        secretKey: row.secret_key,
        sessionTokenHash: row.session_token_hash,
        identityId: row.identity_id,
        owner: row.owner,
        email: row.email,
        staff: row.staff === 1,
        expiresAt: row.expires_at,
      }
    );
  }

  close(): void {
    this.db.close();
  }
}

export function sessionTokenMatches(credentials: StoredCredentials, token: string): boolean {
  return timingSafeEqual(credentials.sessionTokenHash, hashToken(token));
}

export function credentialsLive(credentials: StoredCredentials, now = Date.now()): boolean {
  return now < credentials.expiresAt * 1000;
}
