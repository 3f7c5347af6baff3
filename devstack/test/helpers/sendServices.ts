import type { Deployment, LocalDeployment } from '@training-app/protocol/deployment';
import type { FastifyInstance } from 'fastify';
import { freePort } from '../../../scripts/lib/ports.mjs';
import type { StackConfig } from '../../src/config.ts';
import { accessKeyFile } from '../../src/email/accessKey.ts';
import { buildEmail } from '../../src/email/server.ts';
import { serviceAccountFile } from '../../src/messaging/serviceAccount.ts';
import { buildMessaging } from '../../src/messaging/server.ts';
import { DEFAULT_ADDRESS_LIMITS } from '../../src/userdirectory/addressLimits.ts';

export type SendServices = {
  // The deployment's sections that point at them.
  services: { messaging: NonNullable<Deployment['messaging']>; email: NonNullable<Deployment['email']> };
  // The files a sender signs with: the messaging service account and the e-mail access key.
  keyFiles: { messagingServiceAccount: string; emailAccessKey: string };
  stop(): Promise<void>;
};

// The messaging and e-mail stand-ins as `npm start` runs them, each on a free loopback port, keeping their
// data under `dataDir`; `base` is the deployment read from `deploymentFile`.
export async function startSendServices(
  deploymentFile: string,
  base: LocalDeployment,
  dataDir: string,
): Promise<SendServices> {
  const [messagingPort, emailPort] = [await freePort(), await freePort()];
  const services = {
    messaging: { endpoint: `http://127.0.0.1:${messagingPort}`, projectId: 'send-test' },
    email: { endpoint: `http://127.0.0.1:${emailPort}`, region: base.region, from: 'no-reply@send-test.example.com' },
  };
  const config: StackConfig = {
    deployment: { ...base, ...services },
    deploymentFile,
    dataDir,
    ports: { userDirectory: 0, objectStore: 0, playerConfig: 0, messaging: messagingPort, email: emailPort },
    tokenTtlSeconds: 3600,
    passwordAuthClients: [],
    addressLimits: DEFAULT_ADDRESS_LIMITS,
  };
  const apps: FastifyInstance[] = [await buildMessaging(config), await buildEmail(config)];
  await apps[0].listen({ host: '127.0.0.1', port: messagingPort });
  await apps[1].listen({ host: '127.0.0.1', port: emailPort });
  return {
    services,
    keyFiles: { messagingServiceAccount: serviceAccountFile(dataDir), emailAccessKey: accessKeyFile(dataDir) },
    stop: async () => {
      await Promise.all(apps.map((app) => app.close()));
    },
  };
}
