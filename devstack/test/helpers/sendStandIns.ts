/*
 * Runs the messaging and e-mail services inside the test's own process and gives the test a handle
 * to read what they were sent and to steer how they answer. Both are built from one config, which
 * holds their loopback ports and a data folder under a fresh temporary root, and then listen.
 * Reading and steering go over HTTP to the services' own routes, through one fetch helper that
 * throws on an error status. Stopping closes both services and then deletes the root, so the key
 * files named in the handle last no longer than the services.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { withLocalOwners } from '../../../scripts/lib/owner-registry.cjs';
import { freePort } from '../../../scripts/lib/ports.mjs';
import type { Deployment, LocalDeployment } from '@training-app/protocol/deployment';
import { REPO_ROOT, type StackConfig } from '../../src/config.ts';
import { accessKeyFile } from '../../src/email/accessKey.ts';
import { buildEmail } from '../../src/email/server.ts';
import { serviceAccountFile } from '../../src/messaging/serviceAccount.ts';
import { buildMessaging } from '../../src/messaging/server.ts';
import { DEFAULT_ADDRESS_LIMITS } from '../../src/userdirectory/addressLimits.ts';

const LOCAL_DEPLOYMENT = path.join(REPO_ROOT, 'mobile/deployment/local.json');

/**
 * The shape is what the tests expect of the service's JSON; nothing checks it at run time.
 */
export type DeviceSend = {
  name: string;
  token: string;
  key: string | null;
  title: string | null;
  data: Record<string, string>;
};
export type EmailSent = {
  messageId: string;
  to: string;
  subject: string;
  text: string;
  headers: Record<string, string>;
  key: string | null;
};

export type SendStandIns = {
  // For startTestServer: the deployment's services and the keys to sign with.
  services: { messaging: NonNullable<Deployment['messaging']>; email: NonNullable<Deployment['email']> };
  /**
   * Holds paths of key files, not the keys themselves, under the variable names the backend is to
   * be started with.
   */
  env: Record<string, string>;
  deviceSends(): Promise<DeviceSend[]>;
  outbox(): Promise<EmailSent[]>;
  // The next `sends` sends of each service are answered 503.
  failSends(sends: number): Promise<void>;
  unregister(token: string): Promise<void>;
  // Each service answers every send this late, after making it.
  answerLate(ms: number): Promise<void>;
  stop(): Promise<void>;
};

// The local messaging and e-mail stand-ins, as `npm start` runs them, each on a free port with a data folder of
// its own: for the backend's tests of its sends.
export async function startSendStandIns(): Promise<SendStandIns> {
  const root = mkdtempSync(path.join(tmpdir(), 'send-stand-ins-'));
  const base = withLocalOwners(JSON.parse(readFileSync(LOCAL_DEPLOYMENT, 'utf8')) as LocalDeployment);
  // The ports are chosen before anything is built, since the endpoints must already be in the
  // deployment the builders receive.
  const [messagingPort, emailPort] = [await freePort(), await freePort()];
  const services = {
    messaging: { endpoint: `http://127.0.0.1:${messagingPort}`, projectId: 'send-test' },
    email: { endpoint: `http://127.0.0.1:${emailPort}`, region: base.region, from: 'no-reply@send-test.example.com' },
  };
  const config: StackConfig = {
    deployment: { ...base, ...services },
    deploymentFile: LOCAL_DEPLOYMENT,
    dataDir: path.join(root, 'devstack'),
    ports: { userDirectory: 0, objectStore: 0, playerConfig: 0, messaging: messagingPort, email: emailPort },
    tokenTtlSeconds: 3600,
    passwordAuthClients: [],
    addressLimits: DEFAULT_ADDRESS_LIMITS,
  };
  // The order matters: the two listen calls below pick their service by position, messaging at 0
  // and e-mail at 1.
  const apps: FastifyInstance[] = [await buildMessaging(config), await buildEmail(config)];
  await apps[0].listen({ host: '127.0.0.1', port: messagingPort });
  await apps[1].listen({ host: '127.0.0.1', port: emailPort });
  // An error status throws, so a control call that fails stops the test there and not at a later,
  // puzzling assertion. Control routes must answer with JSON too, as the body is parsed each time.
  const json = async <T>(url: string, init?: RequestInit) => {
    const response = await fetch(url, init);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return (await response.json()) as T;
  };
  const put = (url: string, body: unknown) =>
    json(url, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return {
    services,
    env: {
      MESSAGING_SERVICE_ACCOUNT_FILE: serviceAccountFile(config.dataDir),
      EMAIL_ACCESS_KEY_FILE: accessKeyFile(config.dataDir),
    },
    deviceSends: () => json(`${services.messaging.endpoint}/_messages?devices=all`),
    outbox: () => json(`${services.email.endpoint}/outbox`),
    // Each service gets the full count for itself: failSends(2) covers two messaging sends and two
    // e-mails, not two in all.
    async failSends(sends) {
      await put(`${services.messaging.endpoint}/_control/failing`, { sends });
      await put(`${services.email.endpoint}/_control/failing`, { sends });
    },
    async answerLate(ms) {
      await put(`${services.messaging.endpoint}/_control/latency`, { ms });
      await put(`${services.email.endpoint}/_control/latency`, { ms });
    },
    async unregister(token) {
      await put(`${services.messaging.endpoint}/_control/unregistered`, { token });
    },
    async stop() {
      // Both services keep their data under the root, so they are closed before it is removed.
      await Promise.all(apps.map((app) => app.close()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}
