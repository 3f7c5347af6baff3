import type Database from 'better-sqlite3';

// A transaction that writes begins IMMEDIATE: it takes the write lock before its first read, so that a commit of
// another connection in between (the job queue's, the settings command's) makes it wait out busy_timeout
// instead of failing at once with "database is locked" when its read turns into a write.
export const writeTransaction = <F extends (...args: never[]) => unknown>(db: Database.Database, work: F) =>
  db.transaction(work).immediate;
