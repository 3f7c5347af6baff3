// npm run bench:staff-rights: how long an old token keeps working after its member lost rights, with the
// backend's default session window (60 s), on one instance on SQLite and on three on PostgreSQL. Three
// ways of losing them, each for a member of its own, all at once: the console's setAdministrator, the
// directory's AdminRemoveUserFromGroup, and the app's password reset (which signs out everywhere). Each
// instance is asked directly, every 100 ms, until all of them refuse; the figure is the time of the last
// instance's first refusal. Each instance has just confirmed the old token when the change is made: the
// worst case.
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackendCluster } from '../scripts/lib/cluster.mjs';
import { freePort, writeLoopbackDeployment } from '../scripts/lib/loopback-deployment.mjs';
import { REPO_ROOT } from '../scripts/lib/paths.mjs';
import { startProcess, stopProcesses, waitForHttp } from '../scripts/lib/processes.mjs';
import { directoryCall, PASSWORD, signInMembers, type Directory } from './memberLoad.ts';
import { printTable } from './table.ts';

const OWNER = 'vantora';
const POLL_MS = 100;
/**
 * Longer than the 60 s session window by half a minute, so a refusal that comes at the end of the
 * window still counts and only a much later one is given up.
 */
const GIVE_UP_MS = 90_000;

type Deployment = {
  apiStage: string;
  userPoolEndpoint: string;
  owners: Record<string, { userPoolId: string; userPoolWebClientId: string }>;
};
type Tokens = { idToken: string; accessToken: string };

const work = mkdtempSync(path.join(tmpdir(), 'bench-staff-'));
// mkdtemp creates the directory with mode 0700. When root runs the bench, 0711 lets a process
// under another account pass through to a subdirectory whose path it was given, without being able
// to list this one.
if (process.getuid?.() === 0) chmodSync(work, 0o711);
const { deployment, deploymentFile } = (await writeLoopbackDeployment(work)) as {
  deployment: Deployment;
  deploymentFile: string;
};
/**
 * Only the path of the stage is kept, since each backend started below listens on a port of its
 * own: a stage ending in /dev is asked for as /dev on every instance.
 */
const stagePath = new URL(deployment.apiStage).pathname;
const directory: Directory = {
  endpoint: deployment.userPoolEndpoint,
  poolId: deployment.owners[OWNER].userPoolId,
  clientId: deployment.owners[OWNER].userPoolWebClientId,
};
const quiet = !process.env.BENCH_VERBOSE;
// The helpers are plain JavaScript: their option types are read off the defaults, so options go as values.
const until = (child: unknown) => ({ child, timeoutMs: 60_000 });
function startTsx(name: string, script: string, env: Record<string, string | undefined>) {
  const options = { cwd: REPO_ROOT, env, quiet };
  return startProcess(name, process.execPath, ['--import', 'tsx', script], options);
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn(email: string, password: string): Promise<Tokens> {
  const reply = (await directoryCall(directory, 'InitiateAuth', {
    ClientId: directory.clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  })) as { AuthenticationResult: { IdToken: string; AccessToken: string } };
  return { idToken: reply.AuthenticationResult.IdToken, accessToken: reply.AuthenticationResult.AccessToken };
}

/**
 * The HTTP status is not looked at: callers tell a refusal by `errorMessage` or `success: false`
 * in the JSON body, and a body that is not JSON throws.
 */
async function call(api: string, tokens: Tokens, operation: string, fields: object = {}) {
  const response = await fetch(api, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth_token: tokens.idToken },
    body: JSON.stringify({ operation, owner: OWNER, accessToken: tokens.accessToken, ...fields }),
  });
  return (await response.json()) as { success?: boolean; errorMessage?: string; msg?: string };
}

async function resetCode(email: string): Promise<string> {
  for (;;) {
    const response = await fetch(`${deployment.userPoolEndpoint}/mailbox?email=${encodeURIComponent(email)}`);
    const mail = ((await response.json()) as { kind: string; code: string }[]).filter((m) => m.kind === 'reset');
    if (mail.length > 0) return mail.at(-1)!.code;
    await sleep(50);
  }
}

// Milliseconds from `change` to the moment every instance refused `operation` to the old tokens.
async function timeToRefusal(apis: string[], tokens: Tokens, operation: string, change: () => Promise<void>) {
  // A token refused from the start would give a figure near zero that says nothing about the
  // change, so that case throws instead.
  for (const api of apis) {
    const reply = await call(api, tokens, operation);
    if (reply.errorMessage || reply.success === false) throw new Error(`${operation} refused before the change`);
  }
  // The clock starts before the change, so the figure includes the time the change itself takes;
  // for the password reset that is the mail, the new sign-in and the sign-out. Polling begins once
  // the change has resolved.
  const start = performance.now();
  await change();
  const refused = new Map<string, number>();
  while (refused.size < apis.length) {
    // Checked once per round, so a round already begun is finished first. Infinity stands for
    // "never seen to refuse" and is printed by `seconds` as "over 90 s".
    if (performance.now() - start > GIVE_UP_MS) return Infinity;
    for (const api of apis) {
      // An instance that has refused is not asked again, which keeps the time of its first
      // refusal.
      if (refused.has(api)) continue;
      const reply = await call(api, tokens, operation);
      if (reply.errorMessage || reply.success === false) refused.set(api, performance.now() - start);
    }
    if (refused.size < apis.length) await sleep(POLL_MS);
  }
  // With first refusals at 58.9, 60.1 and 59.4 s the result is 60.1 s: the rights are gone only
  // when the slowest instance has noticed.
  return Math.max(...refused.values());
}

async function measure(apis: string[], tag: string) {
  const [viaConsole, viaDirectory, resetting] = await signInMembers(directory, 3, tag);
  // The groups are given before the sign-ins below, because a token carries the groups its member
  // had when it was issued. The third member needs none: its tokens from `signInMembers` are used
  // as they are, with `getUserData`.
  for (const member of [viaConsole, viaDirectory]) {
    await directoryCall(directory, 'AdminAddUserToGroup', {
      UserPoolId: directory.poolId,
      Username: member.email,
      GroupName: 'admin',
    });
  }
  const boss = await signIn(`admin@${OWNER}.example.com`, 'Demo1234');
  const [consoleTokens, directoryTokens] = await Promise.all([
    signIn(viaConsole.email, PASSWORD),
    signIn(viaDirectory.email, PASSWORD),
  ]);
  const resetTokens = { idToken: resetting.idToken, accessToken: resetting.accessToken };
  // Run side by side, three waits of about 60 s take one minute instead of three. The results keep
  // this order, which is that of the table's columns.
  return Promise.all([
    timeToRefusal(apis, consoleTokens, 'getMembers', async () => {
      // Sent to the first instance alone; with three of them, the other two are polled without
      // having handled the change themselves.
      const reply = await call(apis[0], boss, 'setAdministrator', { email: viaConsole.email, admin: false });
      // Without this a demotion that failed would look like a token that outlives its rights,
      // after 90 s of polling.
      if (reply.success !== true) throw new Error(`setAdministrator: ${JSON.stringify(reply)}`);
    }),
    timeToRefusal(apis, directoryTokens, 'getMembers', async () => {
      await directoryCall(directory, 'AdminRemoveUserFromGroup', {
        UserPoolId: directory.poolId,
        Username: viaDirectory.email,
        GroupName: 'admin',
      });
    }),
    // What the app does: the new password, a sign-in with it, a sign-out everywhere.
    timeToRefusal(apis, resetTokens, 'getUserData', async () => {
      await directoryCall(directory, 'ForgotPassword', { ClientId: directory.clientId, Username: resetting.email });
      await directoryCall(directory, 'ConfirmForgotPassword', {
        ClientId: directory.clientId,
        Username: resetting.email,
        ConfirmationCode: await resetCode(resetting.email),
        Password: 'Fresh5678',
      });
      // GlobalSignOut is called with an access token, here one obtained with the new password; the
      // old pair stays in `resetTokens` for the polling.
      const fresh = await signIn(resetting.email, 'Fresh5678');
      await directoryCall(directory, 'GlobalSignOut', { AccessToken: fresh.accessToken });
    }),
  ]);
}

/**
 * One directory serves both measurements, so it is started before them and stopped after the last.
 */
const devstack = startTsx('devstack', 'devstack/src/main.ts', {
  ...process.env,
  DEPLOYMENT_FILE: deploymentFile,
  DATA_DIR: path.join(work, 'directory'),
  DEVSTACK_PASSWORD_AUTH_CLIENTS: directory.clientId,
});
const rows: string[][] = [];
let exitCode = 0;
const seconds = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : `over ${GIVE_UP_MS / 1000} s`);
try {
  await waitForHttp(`${deployment.userPoolEndpoint}/health`, until(devstack));
  const env = { ...process.env, DEPLOYMENT_FILE: deploymentFile } as Record<string, string>;

  console.log('1 instance, SQLite...');
  const port = await freePort();
  const dataDir = path.join(work, 'sqlite');
  mkdirSync(dataDir);
  const single = startTsx('server', 'server/src/main.ts', {
    ...env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    CHAT_PORT: String(await freePort()),
  });
  // The inner finally stops this server before the cluster starts, even if the measurement fails,
  // so the two backends never compete for the machine.
  try {
    await waitForHttp(`http://127.0.0.1:${port}/health`, until(single));
    rows.push([
      '1 instance, SQLite',
      ...(await measure([`http://127.0.0.1:${port}${stagePath}`], 'sqlite')).map(seconds),
    ]);
  } finally {
    await stopProcesses([single]);
  }

  console.log('3 instances, PostgreSQL...');
  const clusterDir = path.join(work, 'postgres');
  mkdirSync(clusterDir);
  const cluster = await startBackendCluster({
    deployment,
    env: { ...env, DATA_DIR: clusterDir },
    dataDir: clusterDir,
    instances: 3,
    quiet,
  });
  try {
    const apis = cluster.instances.map((instance: { api: number }) => `http://127.0.0.1:${instance.api}${stagePath}`);
    rows.push(['3 instances, PostgreSQL', ...(await measure(apis, 'postgres')).map(seconds)]);
  } finally {
    await cluster.stop();
  }
  // Reached only when both backends were measured: a failure in either prints the error and no
  // table.
  printTable(['backend', 'console demotion', 'directory demotion', 'password reset'], rows);
} catch (err) {
  console.error(`bench failed: ${(err as Error).stack ?? err}`);
  // Recorded rather than exiting here, since process.exit would skip the finally block and leave
  // the directory process and the temporary files behind.
  exitCode = 1;
} finally {
  // The process is stopped before its data directory, which lies inside `work`, is deleted.
  await stopProcesses([devstack]);
  rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
