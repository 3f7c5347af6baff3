// Files that other processes may read while they are made (the app's generated table and web folders, the
// build cache's settings): written whole under a temporary name in the same folder, then renamed over the
// old one, so that a reader finds the old bytes or the new ones, never a part of them. Bytes that are
// already there are not written again, so the file keeps its time and watchers see no change.
'use strict';
const { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { threadId } = require('node:worker_threads');

let written = 0;

/** Puts `contents` into `file` unless it holds them already; tells whether it wrote. */
function writeFileAtomic(file, contents) {
  const bytes = Buffer.isBuffer(contents) ? contents : Buffer.from(contents);
  try {
    if (readFileSync(file).equals(bytes)) return false;
  } catch (err) {
    if (err.code !== 'ENOENT') throw err;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  // One name per writer: writers of the same file at once each rename a whole file of their own.
  const temporary = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${process.pid}-${threadId}-${written++}.tmp`,
  );
  try {
    writeFileSync(temporary, bytes);
    renameSync(temporary, file);
  } catch (err) {
    rmSync(temporary, { force: true });
    throw err;
  }
  return true;
}

module.exports = { writeFileAtomic };
