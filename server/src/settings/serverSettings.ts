import { existsSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { versionText } from '@training-app/protocol/operations/appSettings';
import { z } from 'zod';
import type { SettingsReply } from '@training-app/protocol/records';
import type { ServerSettings, Store } from '../storage/store.ts';

// The newest released app version and the maintenance switch of each owner, kept in the store so that every
// instance answers the same; read on every settings request, so a change shows at once.

export const DEFAULT_SETTINGS: ServerSettings = { version: '9.00.03', maintenance: false };

export const settingsOf = async (store: Store, owner: string) =>
  (await store.getServerSettings(owner)) ?? DEFAULT_SETTINGS;

export const settingsReply = ({ version, maintenance }: ServerSettings): SettingsReply => ({
  version,
  maintenanceMode: maintenance ? 'true' : 'false',
});

// Earlier servers kept the settings in a file of each instance's data folder.
const fileSchema = z.object({ version: versionText.optional(), maintenanceMode: z.enum(['true', 'false']).optional() });
export const legacySettingsFile = (dataDir: string) => path.join(dataDir, 'settings.json');

// Moves such a file into the store once, for every owner that has no settings there yet, and renames it so
// that nobody edits it in vain. A file that cannot be read as settings stops the start: falling back to the
// defaults could end a maintenance by accident.
export async function importLegacySettings(store: Store, dataDir: string, owners: string[]): Promise<void> {
  const file = legacySettingsFile(dataDir);
  if (!existsSync(file)) return;
  const parsed = fileSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file}: ${z.prettifyError(parsed.error)}`);
  const settings: ServerSettings = {
    version: parsed.data.version ?? DEFAULT_SETTINGS.version,
    maintenance: (parsed.data.maintenanceMode ?? String(DEFAULT_SETTINGS.maintenance)) === 'true',
  };
  for (const owner of owners) await store.applySeedOnce(owner, `settings-file:${owner}`, { serverSettings: settings });
  renameSync(file, `${file}.imported`);
  console.log(
    `[server] moved the settings of ${file} into the store (the file is now ${path.basename(file)}.imported)`,
  );
}
