/*
 * Shows or changes, per owner, the server settings or the live session held in the store. The
 * first argument picks the command, which parses its flags, loads the server's configuration from
 * the environment and checks owner and values before it opens the store. For each owner it then
 * reads what is held, fills in the flags not given, saves if one was given, and prints what the
 * store holds afterwards. A changed live session is also told to the chat. Errors end in the catch
 * at the bottom, with the usage text and exit code 1.
 */
import { parseArgs } from 'node:util';
import { z } from 'zod';
import { loadServerConfig } from './config.ts';
import { tellLiveChange } from './chat/liveChanges.ts';
import { createPostgresHub } from './chat/postgresHub.ts';
import { liveStart, liveTitle, versionText } from '@training-app/protocol/operations/appSettings';
import { liveSessionReply, NO_SESSION } from './operations/live.ts';
import { openStore } from './storage/openStore.ts';
import { openNotifications } from './storage/postgres/notifications.ts';
import { settingsOf } from './settings/serverSettings.ts';
import type { Actor, LiveSession } from './storage/store.ts';

const USAGE = `usage: tsx src/cli.ts settings [--owner OWNER] [--version X.Y.Z] [--maintenance true|false]
  Shows the server settings (maintenance, newest app version) of every owner or of one, or changes them;
  running servers answer with the change on the next request. They live in the store: SQLite in
  $DATA_DIR/server (DATA_DIR defaults to the repository's data/), or the PostgreSQL database of DATABASE_URL.
       tsx src/cli.ts live [--owner OWNER [--goinglive N] [--url ADDRESS] [--title TEXT] [--starts-at TIME]]
  Shows the owners' live sessions (or one owner's), or changes one: goinglive 1 is live, 0 none announced,
  2 announced, with the title and start (2027-01-09T09:30, in this machine's time unless it ends in Z or an
  offset; '' for none) that members then see. A running server answers with the change on the next request,
  and the members in the owner's chat are told (within 2 s on SQLite). With DATABASE_URL set, the sessions
  are those of that PostgreSQL database, as for the server, and every instance's chat is told at once.`;

/**
 * `process.exit` runs no pending `finally` block, so this is called only while no store is open.
 * The `never` return type lets callers go on as if the check had passed.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// Changes made here are in the audit log beside the console's.
const COMMAND_LINE: Actor = { sub: '', email: 'command line' };

/**
 * The text is compared, not cast, because `Boolean('false')` is true.
 */
const switchText = z.enum(['true', 'false'], 'maintenance is true or false').transform((text) => text === 'true');

// The owners a command names: one with --owner, else every owner of the deployment.
function ownersOf(config: ReturnType<typeof loadServerConfig>, owner: string | undefined): string[] {
  const owners = Object.keys(config.deployment.owners);
  if (owner !== undefined && !owners.includes(owner)) fail(`no owner "${owner}"; the owners are ${owners.join(', ')}`);
  return owner === undefined ? owners : [owner];
}

async function settingsCommand(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { owner: { type: 'string' }, version: { type: 'string' }, maintenance: { type: 'string' } },
    strict: true,
  });
  const config = loadServerConfig(process.env);
  const owners = ownersOf(config, values.owner);
  // `undefined` stands for a flag not given from here on, which keeps it distinct from a given
  // `false`.
  const version = values.version === undefined ? undefined : versionText.parse(values.version);
  const maintenance = values.maintenance === undefined ? undefined : switchText.parse(values.maintenance);
  const store = await openStore(config);
  // The store is closed on failure too, before the error reaches the catch at the end.
  try {
    for (const owner of owners) {
      const held = await settingsOf(store, owner);
      if (version !== undefined || maintenance !== undefined) {
        // `??` rather than `||`, so that `--maintenance false` is not taken for a missing flag:
        // with `true` held, `false ?? true` saves false. Without `--owner` the change goes to
        // every owner, and each keeps its own value for the flag left out.
        const next = { version: version ?? held.version, maintenance: maintenance ?? held.maintenance };
        await store.saveServerSettings(owner, COMMAND_LINE, next);
      }
      console.log(`${owner}: ${JSON.stringify(await settingsOf(store, owner))}`);
    }
  } finally {
    await store.close();
  }
}

/**
 * Takes one to six digits with an optional minus. A negative number has to be written
 * `--goinglive=-1`, since strict `parseArgs` refuses a separate value that starts with a dash.
 */
const goingliveText = z
  .string()
  .regex(/^-?\d{1,6}$/, 'goinglive is a whole number')
  .transform((text) => Number(text));
/**
 * The empty string is let through as a value, so `--url ''` clears the address held.
 */
const urlText = z
  .url({ protocol: /^https?$/ })
  .or(z.literal(''))
  .describe('an http(s) address');
/**
 * Empty text becomes null, meaning no start. Other text becomes whole seconds since 1970:
 * 2027-01-09T09:30Z gives 1799487000. The pattern checks the shape only; for month 13 `Date.parse`
 * yields NaN, which is passed on to `liveStart`.
 */
const startText = z
  .literal('')
  .transform(() => null)
  .or(
    z
      .string()
      .regex(
        /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:\d{2})?$/,
        'starts-at is a date and time like 2027-01-09T09:30',
      )
      .transform((text) => Math.floor(Date.parse(text) / 1000))
      .pipe(liveStart),
  );

// The members connected to the owner's chat on any instance hear of it; on SQLite the running server notices
// the change itself (chat/liveChanges.ts).
async function tellChat(config: ReturnType<typeof loadServerConfig>, owner: string, session: LiveSession) {
  if (!config.databaseUrl) return;
  // Opened for this one call: a change names a single owner, so it happens at most once per
  // command.
  const notifications = openNotifications(config.databaseUrl);
  try {
    await tellLiveChange(createPostgresHub(notifications), owner, session);
  } finally {
    await notifications.close();
  }
}

async function liveCommand(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      owner: { type: 'string' },
      goinglive: { type: 'string' },
      url: { type: 'string' },
      title: { type: 'string' },
      'starts-at': { type: 'string' },
    },
    strict: true,
  });
  const config = loadServerConfig(process.env);
  const owners = ownersOf(config, values.owner);
  // Only tells whether a flag was given; which one it holds does not matter. An empty `--title ''`
  // counts as a change, as `??` skips nothing but null and undefined.
  const changes = values.goinglive ?? values.url ?? values.title ?? values['starts-at'];
  // Unlike settings, a live session is never changed for all owners at once.
  if (values.owner === undefined && changes !== undefined) {
    fail(`--goinglive, --url, --title and --starts-at need --owner\n${USAGE}`);
  }
  const goinglive = values.goinglive === undefined ? undefined : goingliveText.parse(values.goinglive);
  const url = values.url === undefined ? undefined : urlText.parse(values.url);
  const title = values.title === undefined ? undefined : liveTitle.parse(values.title);
  const startsAt = values['starts-at'] === undefined ? undefined : startText.parse(values['starts-at']);
  const store = await openStore(config);
  try {
    for (const owner of owners) {
      const held = (await store.getLiveSession(owner)) ?? NO_SESSION;
      if (changes !== undefined) {
        // `startsAt` is compared with `undefined` because its null is a real value: after
        // `--starts-at ''`, `??` would bring back the start held instead of removing it.
        const session = {
          url: url ?? held.url,
          goinglive: goinglive ?? held.goinglive,
          title: title ?? held.title,
          startsAt: startsAt === undefined ? held.startsAt : startsAt,
        };
        // Saved before the chat is told, so that members who ask on hearing of it get the new
        // session. If telling fails, the change stays saved although the command exits with 1.
        await store.setLiveSession(owner, session);
        await tellChat(config, owner, session);
      }
      console.log(`${owner}: ${JSON.stringify(liveSessionReply((await store.getLiveSession(owner)) ?? held))}`);
    }
  } finally {
    await store.close();
  }
}

/**
 * The first two entries of `argv` are the Node binary and the script.
 */
const [command, ...rest] = process.argv.slice(2);
try {
  if (command === 'settings') await settingsCommand(rest);
  else if (command === 'live') await liveCommand(rest);
  else fail(USAGE);
} catch (err) {
  fail(`${(err as Error).message}\n${USAGE}`);
}
