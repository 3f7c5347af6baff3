import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDeployment, type Deployment } from '@training-app/protocol/deployment';
import { progressOwners, stageRootOwner, withLocalOwners } from '../../scripts/lib/owner-registry.cjs';
import { awsCredentialsFrom, type CredentialSource } from '@training-app/protocol/awsCredentials';
import { chatLimitsFrom, type ChatLimits } from './chat/limits.ts';
import { failedSignInLimitFrom, type FailedSignInLimit } from './limits/addressLimits.ts';
import { JOB_ATTEMPTS } from './jobs/job.ts';
import { memberLimitsFrom, type MemberLimits } from './limits/memberLimits.ts';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The owner served at the stage root, as its owner folder says; every other owner has its own path segment.
export const ROOT_OWNER = stageRootOwner() ?? '';

export type ServerConfig = {
  host: string;
  port: number;
  chatHost: string;
  chatPort: number;
  chatPath: string;
  stagePath: string;
  dataDir: string;
  // Set: the store is this PostgreSQL database; unset: SQLite in dataDir.
  databaseUrl?: string;
  // Unset: the demo accounts of the owner folders.
  demoUsersFile?: string;
  deployment: Deployment;
  // How long a positive session check of the user directory is kept: 0 to 60 s.
  sessionCheckSeconds: number;
  // The server's own AWS credentials, for the user directory's admin actions.
  awsCredentials: CredentialSource;
  // The key file of the service account that sends announcements.
  messagingKeyFile: string;
  // Without AWS credentials of its own, the server signs e-mail with this access key (the stand-in's).
  emailKeyFile: string;
  memberLimits: MemberLimits;
  // Owners whose folders leave progress on (streaks, milestones, shelves, the dashboard).
  progressOwners: ReadonlySet<string>;
  chatLimits: Partial<ChatLimits>;
  failedSignInLimit: FailedSignInLimit;
  // Proxies in front that append to X-Forwarded-For (1 behind a load balancer); 0: the caller connects itself.
  trustedProxyHops: number;
  // Timed work: whether this instance runs workers (`JOBS=off`: none), the first retry's delay, and whether
  // tests on this machine may move the clock (`TEST_CLOCK=1`).
  jobs: {
    workers: boolean;
    retryDelayMs: number;
    testClock: boolean;
    sendAttempts: number;
    expireSeconds: number;
    upkeepSeconds: number;
  };
};

const MAX_SESSION_CHECK_SECONDS = 60;
function sessionCheckSecondsFrom(text: string | undefined): number {
  const seconds = Math.floor(Number(text ?? MAX_SESSION_CHECK_SECONDS));
  return Number.isFinite(seconds)
    ? Math.min(MAX_SESSION_CHECK_SECONDS, Math.max(0, seconds))
    : MAX_SESSION_CHECK_SECONDS;
}

function proxyHopsFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  const hops = Number(text);
  if (!Number.isInteger(hops) || hops < 0) throw new Error(`TRUSTED_PROXY_HOPS must be a whole number, not "${text}"`);
  return hops;
}

function attemptsFrom(text: string | undefined): number {
  if (text === undefined || text === '') return JOB_ATTEMPTS;
  const attempts = Number(text);
  if (!Number.isInteger(attempts) || attempts < 1)
    throw new Error(`SEND_ATTEMPTS must be a whole number from 1, not "${text}"`);
  return attempts;
}

function secondsFrom(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`${name} must be a number of seconds above 0, not "${text}"`);
  return seconds;
}

export function readDeployment(file: string): Deployment {
  const parsed = parseDeployment(JSON.parse(readFileSync(file, 'utf8')));
  if ('problem' in parsed) throw new Error(`${file} is not a usable deployment file: ${parsed.problem}`);
  // On the local stand-ins, an owner folder the file does not name has a pool derived from its key.
  return withLocalOwners(parsed.deployment);
}

// `npm run -w server` runs in server/; a relative path given on the command line means the caller's folder.
const fromCaller = (env: NodeJS.ProcessEnv, file: string) => path.resolve(env.INIT_CWD ?? process.cwd(), file);

export function dataDirFrom(env: NodeJS.ProcessEnv): string {
  return path.join(env.DATA_DIR ? fromCaller(env, env.DATA_DIR) : path.join(REPO_ROOT, 'data'), 'server');
}

export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const deploymentFile = env.DEPLOYMENT_FILE
    ? fromCaller(env, env.DEPLOYMENT_FILE)
    : path.join(REPO_ROOT, 'mobile/deployment/local.json');
  const deployment = readDeployment(deploymentFile);
  const api = new URL(deployment.apiStage);
  const chat = new URL(deployment.chatEndpoint);
  return {
    host: env.HOST ?? api.hostname,
    port: Number(env.PORT ?? (api.port || (api.protocol === 'https:' ? 443 : 80))),
    chatHost: env.HOST ?? chat.hostname,
    chatPort: Number(env.CHAT_PORT ?? (chat.port || (chat.protocol === 'wss:' ? 443 : 80))),
    chatPath: chat.pathname.replace(/\/+$/, ''),
    stagePath: api.pathname.replace(/\/+$/, ''),
    dataDir: dataDirFrom(env),
    databaseUrl: env.DATABASE_URL || undefined,
    demoUsersFile: env.DEMO_USERS_FILE ? fromCaller(env, env.DEMO_USERS_FILE) : undefined,
    deployment,
    sessionCheckSeconds: sessionCheckSecondsFrom(env.SESSION_CHECK_SECONDS),
    awsCredentials: awsCredentialsFrom(env),
    // By default the key the local messaging stand-in makes in the same data folder.
    messagingKeyFile: env.MESSAGING_SERVICE_ACCOUNT_FILE
      ? fromCaller(env, env.MESSAGING_SERVICE_ACCOUNT_FILE)
      : path.join(path.dirname(dataDirFrom(env)), 'devstack', 'messaging', 'service-account.json'),
    emailKeyFile: env.EMAIL_ACCESS_KEY_FILE
      ? fromCaller(env, env.EMAIL_ACCESS_KEY_FILE)
      : path.join(path.dirname(dataDirFrom(env)), 'devstack', 'email', 'access-key.json'),
    memberLimits: memberLimitsFrom(env),
    progressOwners: new Set(progressOwners()),
    chatLimits: chatLimitsFrom(env),
    failedSignInLimit: failedSignInLimitFrom(env),
    trustedProxyHops: proxyHopsFrom(env.TRUSTED_PROXY_HOPS),
    jobs: {
      workers: env.JOBS !== 'off',
      retryDelayMs: secondsFrom(env.JOB_RETRY_SECONDS, 'JOB_RETRY_SECONDS', 30) * 1000,
      testClock: env.TEST_CLOCK === '1',
      sendAttempts: attemptsFrom(env.SEND_ATTEMPTS),
      expireSeconds: Math.ceil(secondsFrom(env.JOB_EXPIRE_SECONDS, 'JOB_EXPIRE_SECONDS', 120)),
      upkeepSeconds: Math.ceil(secondsFrom(env.JOB_UPKEEP_SECONDS, 'JOB_UPKEEP_SECONDS', 30)),
    },
  };
}
