import { parseArgs } from 'node:util';
import { dataDirFrom } from './config.ts';
import { readSettings, settingsFilePath, writeSettings } from './settings/settingsFile.ts';

const USAGE = `usage: tsx src/cli.ts settings [--version X.Y.Z] [--maintenance true|false]
  Shows the server settings, or changes them; a running server picks the change up at once.
  The settings live in $DATA_DIR/server/settings.json (DATA_DIR defaults to the repository's data/).`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function settingsCommand(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { version: { type: 'string' }, maintenance: { type: 'string' } },
    strict: true,
  });
  const dataDir = dataDirFrom(process.env);
  const change = {
    ...(values.version !== undefined ? { version: values.version } : {}),
    ...(values.maintenance !== undefined ? { maintenanceMode: values.maintenance } : {}),
  };
  const settings = Object.keys(change).length > 0 ? writeSettings(dataDir, change) : readSettings(dataDir);
  console.log(`${settingsFilePath(dataDir)}: ${JSON.stringify(settings)}`);
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command === 'settings') settingsCommand(rest);
  else fail(USAGE);
} catch (err) {
  fail(`${(err as Error).message}\n${USAGE}`);
}
