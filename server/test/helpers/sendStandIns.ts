/*
 * Starts the local messaging and e-mail services for a test and wraps their HTTP addresses in
 * functions that read what was sent or change how they answer. The returned `services` and `env`
 * belong together: the first gives the endpoints, the second the paths of the key files for them.
 * All files live in one temporary folder, which `stop` removes, so the key files can be read only
 * until then.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { withLocalOwners } from '../../../scripts/lib/owner-registry.cjs';
import { startSendServices } from '../../../devstack/test/helpers/sendServices.ts';
import type { Deployment } from '@training-app/protocol/deployment';
import { LOCAL_DEPLOYMENT } from './testServer.ts';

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
// its own.
export async function startSendStandIns(): Promise<SendStandIns> {
  const root = mkdtempSync(path.join(tmpdir(), 'send-stand-ins-'));
  // Built from the same file and owners as the test server's own deployment, so both sides know
  // the same owners.
  const base = withLocalOwners(JSON.parse(readFileSync(LOCAL_DEPLOYMENT, 'utf8')));
  const { services, keyFiles, stop } = await startSendServices(LOCAL_DEPLOYMENT, base, path.join(root, 'devstack'));
  // The type is only a cast, with no check at run time. A status outside 200 to 299 throws, so a
  // control request that was refused stops the test instead of leaving a setting silently
  // unchanged.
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
      MESSAGING_SERVICE_ACCOUNT_FILE: keyFiles.messagingServiceAccount,
      EMAIL_ACCESS_KEY_FILE: keyFiles.emailAccessKey,
    },
    deviceSends: () => json(`${services.messaging.endpoint}/_messages?devices=all`),
    outbox: () => json(`${services.email.endpoint}/outbox`),
    // Each service gets its own count: failSends(2) covers two messaging sends and two e-mails.
    // Messaging is set first, and if that request throws, e-mail is left as it was.
    async failSends(sends) {
      await put(`${services.messaging.endpoint}/_control/failing`, { sends });
      await put(`${services.email.endpoint}/_control/failing`, { sends });
    },
    async answerLate(ms) {
      await put(`${services.messaging.endpoint}/_control/latency`, { ms });
      await put(`${services.email.endpoint}/_control/latency`, { ms });
    },
    // Device tokens exist only for messaging, so the e-mail service is not told.
    async unregister(token) {
      await put(`${services.messaging.endpoint}/_control/unregistered`, { token });
    },
    async stop() {
      // The services stop before their data folder goes, so that they are not running on files
      // being deleted.
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
