import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openPostgresStore } from '../../src/storage/postgres/postgresStore.ts';
import { openSqliteStore } from '../../src/storage/sqlite/sqliteStore.ts';
import type { Store } from '../../src/storage/store.ts';

// Both stores, for suites that must hold for each. `npm test` starts a PostgreSQL server and passes its admin
// address in TEST_POSTGRES_URL (scripts/with-postgres.mjs).
export type StoreKind = {
  name: 'sqlite' | 'postgres';
  // Why this kind cannot run here, if it cannot.
  skip: string | false;
  // A store on a fresh, empty database; `reopen` opens another store on the same one.
  open(): Promise<OpenedStore>;
};
export type OpenedStore = { store: Store; reopen(): Promise<Store>; databaseUrl?: string; remove(): Promise<void> };

const POSTGRES_ADMIN_URL = process.env.TEST_POSTGRES_URL;
if (!POSTGRES_ADMIN_URL && process.env.CI === 'true') {
  throw new Error('TEST_POSTGRES_URL is not set: run the server tests through npm test, which starts PostgreSQL');
}

const sqlite: StoreKind = {
  name: 'sqlite',
  skip: false,
  async open() {
    const dir = mkdtempSync(path.join(tmpdir(), 'store-'));
    return {
      store: openSqliteStore(dir),
      reopen: async () => openSqliteStore(dir),
      async remove() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

let databases = 0;

// A new database on the test server, named after this process so that parallel test files never share one.
export async function createTestDatabase(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  if (!POSTGRES_ADMIN_URL) throw new Error('no PostgreSQL test server');
  const name = `test_${process.pid}_${++databases}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_ADMIN_URL);
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

const postgres: StoreKind = {
  name: 'postgres',
  skip: POSTGRES_ADMIN_URL ? false : 'no PostgreSQL test server (npm test starts one where PostgreSQL is installed)',
  async open() {
    const { databaseUrl, drop } = await createTestDatabase();
    return {
      store: await openPostgresStore(databaseUrl),
      reopen: () => openPostgresStore(databaseUrl),
      databaseUrl,
      remove: drop,
    };
  },
};

export const STORE_KINDS: readonly StoreKind[] = [sqlite, postgres];
