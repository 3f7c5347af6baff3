import pg from 'pg';

// BIGINT (times, counts) comes back as a number: every value the store keeps is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openPool(databaseUrl: string, { max = 10 } = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, types, max });
  // An idle connection that the server drops must not end the process; the next query reconnects.
  pool.on('error', (err) => console.error(`[server] database connection lost: ${err.message}`));
  return pool;
}

// Runs `work` in one transaction on one connection: all of it is stored, or none.
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

// Holds off, until this transaction ends, every other transaction that takes the same key: a count read
// after it stays true until the write.
export async function lockFor(client: pg.ClientBase, key: string): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
}

// Where the store lives, without the credentials of the address.
export function describeDatabase(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const host = url.searchParams.get('host') ?? url.hostname;
    return `PostgreSQL database ${decodeURIComponent(url.pathname.slice(1))} on ${host}`;
  } catch {
    return 'PostgreSQL';
  }
}
