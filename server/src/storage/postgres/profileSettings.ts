import type pg from 'pg';
import { EXTRA_FIELDS, type ProfileSettings } from '../store.ts';
import { inTransaction } from './connection.ts';

// Names always, each extra field only when it was sent. Column names come from the fixed list only.
export async function saveProfileSettings(pool: pg.Pool, owner: string, userId: string, settings: ProfileSettings) {
  await inTransaction(pool, async (client) => {
    await client.query('UPDATE profiles SET first_name = $1, last_name = $2 WHERE owner = $3 AND user_id = $4', [
      settings.first_name,
      settings.last_name,
      owner,
      userId,
    ]);
    for (const field of EXTRA_FIELDS) {
      const value = settings.extras[field];
      if (value === undefined) continue;
      await client.query(`UPDATE profiles SET ${field} = $1 WHERE owner = $2 AND user_id = $3`, [value, owner, userId]);
    }
  });
}
