import type Database from 'better-sqlite3';
import { writeTransaction } from './writeTransaction.ts';
import { EXTRA_FIELDS, type ProfileSettings } from '../store.ts';

// The member's own edit of the profile: names always, each extra field only when it was sent.
export function profileSettingsWriter(db: Database.Database) {
  const setNames = db.prepare(`UPDATE profiles SET first_name = ?, last_name = ? WHERE owner = ? AND user_id = ?`);
  // Column names come from the fixed list, never from the request.
  const setExtra = new Map(
    EXTRA_FIELDS.map((field) => [
      field,
      db.prepare(`UPDATE profiles SET ${field} = ? WHERE owner = ? AND user_id = ?`),
    ]),
  );
  return writeTransaction(db, (owner: string, userId: string, settings: ProfileSettings) => {
    setNames.run(settings.first_name, settings.last_name, owner, userId);
    for (const field of EXTRA_FIELDS) {
      const value = settings.extras[field];
      if (value !== undefined) setExtra.get(field)!.run(value, owner, userId);
    }
  });
}
