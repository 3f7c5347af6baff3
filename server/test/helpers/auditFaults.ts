import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

// Makes the server's audit log refuse one kind of write, as a full disk or a lost database would, from beside
// the running server; the function given back lifts it.
export async function refuseAuditWrites(
  where: { dataDir: string; databaseUrl?: string },
  write: 'INSERT' | 'UPDATE',
): Promise<() => Promise<void>> {
  const name = `refuse_audit_${write.toLowerCase()}`;
  if (where.databaseUrl) {
    const run = async (sql: string) => {
      const client = new pg.Client({ connectionString: where.databaseUrl });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };
    await run(`
      CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not write to the audit log'; END $$;
      CREATE TRIGGER ${name} BEFORE ${write} ON audit_log FOR EACH ROW EXECUTE FUNCTION ${name}();`);
    return () => run(`DROP TRIGGER ${name} ON audit_log; DROP FUNCTION ${name}();`);
  }
  const run = (sql: string) => {
    const db = new Database(path.join(where.dataDir, 'backend.sqlite'));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
  };
  run(
    `CREATE TRIGGER ${name} BEFORE ${write} ON audit_log BEGIN SELECT RAISE(ABORT, 'could not write to the audit log'); END;`,
  );
  return async () => run(`DROP TRIGGER ${name};`);
}
