/*
 * Starts a user directory in the test's own process and speaks to it over HTTP as a client would.
 * Starting writes a deployment file that names the chosen port, loads the config from that file
 * and then listens, and the handle it returns can stop the directory or bring it back on the same
 * data. Tests send actions with the call helpers, which return error statuses instead of throwing,
 * and fetch sign-up and reset codes from the directory's mailbox route. After a restart the new
 * handle is the one in service, but the temporary folder still belongs to the first.
 */
import type { LocalDeployment } from '@training-app/protocol/deployment';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../../scripts/lib/ports.mjs';
import { loadStackConfig, REPO_ROOT, type StackConfig } from '../../src/config.ts';
import { buildUserDirectory, type UserDirectoryOptions } from '../../src/userdirectory/server.ts';

export { freePort };

export type RunningDirectory = {
  url: string;
  config: StackConfig;
  deployment: LocalDeployment;
  stop(): Promise<void>;
  restart(): Promise<RunningDirectory>;
};

// A real user directory on a free loopback port with its own temporary data folder and deployment file, so the
// issuer inside tokens is the address the test talks to.
export async function startUserDirectory(options: UserDirectoryOptions = {}, reuse?: { root: string; port: number }) {
  const root = reuse?.root ?? mkdtempSync(path.join(tmpdir(), 'userdirectory-'));
  const port = reuse?.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const deployment: LocalDeployment = JSON.parse(
    readFileSync(path.join(REPO_ROOT, 'mobile/deployment/local.json'), 'utf8'),
  );
  // One server answers for both the user pool and the identity pool, so both endpoints are the
  // same address.
  deployment.userPoolEndpoint = url;
  deployment.identityPoolEndpoint = url;
  const deploymentFile = path.join(root, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(deployment));
  const config = loadStackConfig({ DEPLOYMENT_FILE: deploymentFile, DATA_DIR: path.join(root, 'data') });
  // The options are spread last, so a caller's own log function replaces the silent one.
  const app = await buildUserDirectory(config, { log: () => {}, ...options });
  await app.listen({ host: '127.0.0.1', port });
  const running: RunningDirectory = {
    url,
    config,
    deployment: config.deployment,
    stop: async () => {
      await app.close();
      // A restarted directory leaves the folder alone when it stops; the handle that created the
      // folder is the one that deletes it.
      if (!reuse) rmSync(root, { recursive: true, force: true });
    },
    // Same data folder and port, new process state: what survives is what was persisted.
    restart: async () => {
      // The port and the data folder are used again below, so the old server must have let go of
      // them first.
      await app.close();
      // Let the client notice the closed keep-alive sockets before it talks to the same port again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return startUserDirectory(options, { root, port });
    },
  };
  return running;
}

export type DirectoryCall = { status: number; body: Record<string, unknown> };

export async function callDirectory(
  url: string,
  action: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<DirectoryCall> {
  const response = await fetch(`${url}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

// The same call from another loopback address, as another client of the directory would make it.
export function callDirectoryFrom(
  localAddress: string,
  url: string,
  action: string,
  body: unknown,
): Promise<DirectoryCall> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Node's own request is used because it can bind the socket to a given local address, which
    // fetch has no standard option for.
    const request = httpRequest(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

export type Mail = { email: string; kind: 'signup' | 'reset'; code: string; at: string };

export async function mailbox(url: string, email: string): Promise<Mail[]> {
  // Without the encoding, a plus sign in an address would be read as a space in the query.
  const response = await fetch(`${url}/mailbox?email=${encodeURIComponent(email)}`);
  return (await response.json()) as Mail[];
}

export async function latestCode(url: string, email: string, kind: Mail['kind']): Promise<string> {
  // Takes the last entry of the kind, which counts on the mailbox listing its mail oldest first.
  const mail = (await mailbox(url, email)).filter((entry) => entry.kind === kind).at(-1);
  if (!mail) throw new Error(`no ${kind} code for ${email}`);
  return mail.code;
}
