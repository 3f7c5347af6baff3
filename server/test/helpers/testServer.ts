import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../src/app.ts';
import type { ChatLimits } from '../../src/chat/limits.ts';
import { withLocalOwners } from '../../../scripts/lib/owner-registry.cjs';
import type { Deployment } from '@training-app/protocol/deployment';
import { loadServerConfig } from '../../src/config.ts';
import type { JobQueue } from '../../src/jobs/queue.ts';
import type { Store } from '../../src/storage/store.ts';
import type { MemberLimits } from '../../src/limits/memberLimits.ts';
import { startFakeDirectory, type FakeDirectory, type Member, type TokenFlaws } from './fakeDirectory.ts';
import { startFakeMessaging, type FakeMessaging } from './fakeMessaging.ts';
import { createTestDatabase } from './stores.ts';
import { freePort } from '../../../scripts/lib/ports.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const LOCAL_DEPLOYMENT = path.resolve(HERE, '../../../mobile/deployment/local.json');
export const DEMO_USERS_FIXTURE = path.resolve(HERE, '../fixtures/demo-users.json');

// Replies are JSON read field by field in assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>;

export type TestServer = {
  baseUrl: string;
  dataDir: string;
  // Set when the server stores in PostgreSQL (TEST_STORE=postgres).
  databaseUrl?: string;
  deployment: Deployment;
  directory: FakeDirectory;
  messaging: FakeMessaging;
  // The chat endpoint, as the deployment names it (stage path included).
  chatUrl: string;
  // Members of the owner connected to the chat.
  chatPeers(owner: string): number;
  // The server's job queue and store, as its operations reach them.
  jobs: JobQueue;
  store: Store;
  // Finishes the outside effects left half done now, as the server does at start and every minute.
  finishPendingEffects(): Promise<void>;
  // The address of an owner's operations, as the app builds it.
  endpoint(owner: string): string;
  // One operation with the envelope the app sends, signed in as `member`.
  call(member: Member, operation: string, fields?: Reply, options?: CallOptions): Promise<Reply>;
  post(owner: string, body: string, headers?: Record<string, string>): Promise<{ status: number; body: Reply }>;
  stop(): Promise<void>;
};

type CallOptions = { flaws?: TokenFlaws; endpointOwner?: string; envelope?: Reply; tokens?: Tokens };
type Tokens = { idToken: string; accessToken: string };

// A real server on port 0 with a fresh data folder, talking to a fake user directory.
export async function startTestServer(
  // databaseUrl: a PostgreSQL database that other instances share; it outlives this server.
  // `now`: the clock of the kept session checks.
  options: {
    directoryUrl?: string;
    databaseUrl?: string;
    chatLimits?: Partial<ChatLimits>;
    memberLimits?: Partial<MemberLimits>;
    now?: () => number;
    // Owners whose folders would switch progress off.
    progressOff?: string[];
    // More of the server's environment (its own AWS credentials, for instance).
    env?: Record<string, string>;
    // Other outside services than the fake messaging service (the stand-ins, for instance).
    services?: Pick<Partial<Deployment>, 'messaging' | 'email'>;
  } = {},
): Promise<TestServer> {
  const root = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  const base = withLocalOwners(JSON.parse(readFileSync(LOCAL_DEPLOYMENT, 'utf8')) as Deployment);
  const directory = await startFakeDirectory(base.owners);
  const messaging = await startFakeMessaging('test-project');
  const deployment = {
    ...base,
    userPoolEndpoint: options.directoryUrl ?? directory.url,
    messaging: { endpoint: messaging.url, projectId: 'test-project' },
    ...options.services,
  };
  const deploymentFile = path.join(root, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(deployment));
  const messagingKeyFile = path.join(root, 'messaging-key.json');
  writeFileSync(messagingKeyFile, JSON.stringify(messaging.key));

  // TEST_STORE=postgres runs the same tests on a fresh PostgreSQL database.
  const database =
    !options.databaseUrl && process.env.TEST_STORE === 'postgres' ? await createTestDatabase() : undefined;
  const databaseUrl = options.databaseUrl ?? database?.databaseUrl;
  const config = loadServerConfig({
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    DEPLOYMENT_FILE: deploymentFile,
    DATA_DIR: root,
    PORT: '0',
    DEMO_USERS_FILE: DEMO_USERS_FIXTURE,
    MESSAGING_SERVICE_ACCOUNT_FILE: messagingKeyFile,
    ...options.env,
  });
  config.memberLimits = { ...config.memberLimits, ...options.memberLimits };
  config.progressOwners = new Set([...config.progressOwners].filter((key) => !options.progressOff?.includes(key)));
  const server = await buildServer(config, { chatLimits: options.chatLimits, now: options.now });
  await server.http.listen({ host: '127.0.0.1', port: await freePort() });
  const chatPort = await server.chat.listen('127.0.0.1', await freePort());
  const chatUrl = `ws://127.0.0.1:${chatPort}${config.chatPath}`;
  const baseUrl = `http://127.0.0.1:${(server.http.server.address() as AddressInfo).port}`;
  const endpoint = (owner: string) => `${baseUrl}/Prod${owner === 'vantora' ? '' : `/${owner}`}`;

  const post: TestServer['post'] = async (owner, body, headers = {}) => {
    const response = await fetch(endpoint(owner), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    return { status: response.status, body: (await response.json()) as Reply };
  };

  const call: TestServer['call'] = async (member, operation, fields = {}, callOptions = {}) => {
    const tokens = callOptions.tokens ?? (await directory.tokens(member, callOptions.flaws));
    const envelope = { operation, owner: member.owner, admin: false, accessToken: tokens.accessToken };
    const body = JSON.stringify({ ...envelope, ...callOptions.envelope, ...fields });
    const reply = await post(callOptions.endpointOwner ?? member.owner, body, { auth_token: tokens.idToken });
    if (reply.status !== 200)
      throw new Error(`${operation} answered HTTP ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body;
  };

  return {
    baseUrl,
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    deployment,
    directory,
    messaging,
    chatUrl,
    chatPeers: (owner) => server.chat.hub.count(owner),
    jobs: server.jobs,
    store: server.store,
    finishPendingEffects: () => server.effects.sweep(),
    endpoint,
    call,
    post,
    async stop() {
      await server.stop();
      await directory.stop();
      await messaging.stop();
      await database?.drop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
