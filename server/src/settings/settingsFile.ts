import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

// The newest released app version and the maintenance switch, kept in a file so that an operator (or a
// test) can change them while the server runs: the file is read on every settings request.

export const DEFAULT_SETTINGS: ServerSettings = { version: '9.00.03', maintenanceMode: 'false' };

const versionText = z.string().regex(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/, 'a version is three dot-separated numbers');
const switchText = z.enum(['true', 'false']);

const settingsSchema = z.object({ version: versionText, maintenanceMode: switchText });

export type ServerSettings = z.infer<typeof settingsSchema>;

export const settingsFilePath = (dataDir: string) => path.join(dataDir, 'settings.json');

// A missing file means the defaults; a file that cannot be read as settings is an operator's fault worth
// reporting, never a silent switch back to the defaults (that could end maintenance by accident).
export function readSettings(dataDir: string): ServerSettings {
  let text: string;
  try {
    text = readFileSync(settingsFilePath(dataDir), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return DEFAULT_SETTINGS;
    throw err;
  }
  const parsed = settingsSchema.safeParse({ ...DEFAULT_SETTINGS, ...JSON.parse(text) });
  if (!parsed.success) {
    throw new Error(`${settingsFilePath(dataDir)}: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

export function writeSettings(dataDir: string, change: { version?: string; maintenanceMode?: string }): ServerSettings {
  const parsed = settingsSchema.safeParse({ ...readSettings(dataDir), ...change });
  if (!parsed.success) throw new Error(`settings not changed: ${z.prettifyError(parsed.error)}`);
  const next = parsed.data;
  mkdirSync(dataDir, { recursive: true });
  // Written beside and renamed, so a reader never sees half a file.
  const file = settingsFilePath(dataDir);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(next, null, 2)}\n`);
  renameSync(tmp, file);
  return next;
}
