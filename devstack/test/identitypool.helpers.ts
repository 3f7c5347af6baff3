// Shared by the identity-pool and object-store tests: a stack config on a temporary data folder, a stand-in
// user pool that publishes its keys and mints id tokens, the identity pool behind the same routing the user
// directory gives it, and the browser POST an app sends, signed here with Node's crypto alone.
import type { LocalDeployment } from '@training-app/protocol/deployment';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createGetCredentialsForIdentityClient, createGetIdClient } from '@aws-amplify/core';
import Fastify, { type FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { withLocalOwners } from '../../scripts/lib/owner-registry.cjs';
import { REPO_ROOT, type StackConfig } from '../src/config.ts';
import { identityPoolHandlers, type IdentityPoolOptions } from '../src/identitypool/handlers.ts';
import { DEFAULT_ADDRESS_LIMITS } from '../src/userdirectory/addressLimits.ts';
import { freePort } from './helpers/stack.ts';

export const deployment = withLocalOwners(
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'mobile/deployment/local.json'), 'utf8')) as LocalDeployment,
);

/**
 * Works once the app is listening; before that the server has no address to read.
 */
const addressOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: await freePort() });
  return addressOf(app);
}

export type UserPools = {
  endpoint: string;
  /** An id token of the owner's pool; claims override the defaults, `signWith` another owner's key. */
  idToken(owner: string, sub: string, claims?: JWTPayload, options?: { signWith?: string }): Promise<string>;
  close(): Promise<void>;
};

// One RSA key per owner pool, published at <endpoint>/<poolId>/.well-known/jwks.json as the directory does.
export async function startUserPools(): Promise<UserPools> {
  const owners = Object.keys(deployment.owners);
  // The keys are generated side by side and live as long as this set of pools, so a token from one
  // set does not verify against another.
  const keys = new Map(
    await Promise.all(owners.map(async (owner) => [owner, await generateKeyPair('RS256')] as const)),
  );
  const app = Fastify();
  app.get('/:poolId/.well-known/jwks.json', async (request, reply) => {
    const owner = Object.keys(deployment.owners).find(
      (name) => deployment.owners[name].userPoolId === (request.params as { poolId: string }).poolId,
    );
    if (!owner) return reply.code(404).send();
    // The public half alone is exported; the private key stays in the map for signing.
    const jwk = await exportJWK(keys.get(owner)!.publicKey);
    // The key id must be built just as in the token's header below, since that is how a verifier
    // picks the key.
    return { keys: [{ ...jwk, kid: `${owner}-key`, alg: 'RS256', use: 'sig' }] };
  });
  const endpoint = await listen(app);
  return {
    endpoint,
    async idToken(owner, sub, claims = {}, options = {}) {
      const pool = deployment.owners[owner];
      // With signWith "vantora", a token for "dorvik" still names dorvik's issuer and client but
      // carries vantora's key id and signature, and dorvik's published keys hold no match for it.
      const signer = options.signWith ?? owner;
      // JWT times are in whole seconds, while Date.now() counts milliseconds.
      const now = Math.floor(Date.now() / 1000);
      // The given claims are spread last, so a test can replace any default, the issuer and expiry
      // included.
      return new SignJWT({
        iss: `${endpoint}/${pool.userPoolId}`,
        aud: pool.userPoolWebClientId,
        sub,
        token_use: 'id',
        email: `${sub}@example.test`,
        email_verified: true,
        'cognito:username': sub,
        iat: now,
        exp: now + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: `${signer}-key` })
        .sign(keys.get(signer)!.privateKey);
    },
    close: () => app.close(),
  };
}

export function tempStackConfig(userPoolEndpoint: string): StackConfig & { cleanup(): void } {
  const dataRoot = mkdtempSync(path.join(tmpdir(), 'devstack-media-'));
  // The copy is shallow: the endpoints are this config's own, but the owners are shared with the
  // module's deployment, so a test must not change them in place.
  return {
    deployment: { ...deployment, userPoolEndpoint, identityPoolEndpoint: userPoolEndpoint },
    deploymentFile: path.join(REPO_ROOT, 'mobile/deployment/local.json'),
    dataDir: path.join(dataRoot, 'devstack'),
    ports: { userDirectory: 0, objectStore: 0, playerConfig: 0 },
    tokenTtlSeconds: 3600,
    passwordAuthClients: [],
    addressLimits: DEFAULT_ADDRESS_LIMITS,
    cleanup: () => rmSync(dataRoot, { recursive: true, force: true }),
  };
}

// The identity pool answering on its own address with the X-Amz-Target routing of the user directory.
export async function startIdentityPool(config: StackConfig, options: IdentityPoolOptions = {}) {
  const handle = identityPoolHandlers(config, options);
  const app = Fastify();
  // Fastify parses plain JSON by itself but answers 415 to a content type it does not know, so the
  // AWS one needs its own parser. Malformed JSON is passed on as an error and does not reach the
  // handler.
  app.addContentTypeParser('application/x-amz-json-1.1', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch (err) {
      done(err as Error);
    }
  });
  app.post('/', async (request, reply) => {
    const target = String(request.headers['x-amz-target'] ?? '');
    const { status, body } = await handle(target, request.body);
    return reply.code(status).type('application/x-amz-json-1.1').send(body);
  });
  // Ties the handlers' resources to the app, so closing the app is enough. The hook has to be
  // added before listening, as Fastify takes none once it has started.
  app.addHook('onClose', async () => handle.close());
  return { app, endpoint: await listen(app) };
}

export type AwsCredentials = { accessKeyId: string; secretAccessKey: string; sessionToken: string; expiration: Date };

/** GetId then GetCredentialsForIdentity through the identity-pool client the app uses. */
export async function fetchCredentials(endpoint: string, owner: string, idToken: string, issuer: string) {
  const resolver = { endpointResolver: () => ({ url: new URL(endpoint) }) };
  const region = deployment.region;
  const Logins = { [issuer.replace(/^\w+:\/\//, '')]: idToken };
  const { IdentityId } = await createGetIdClient(resolver)(
    { region },
    { IdentityPoolId: deployment.owners[owner].identityPoolId, Logins },
  );
  // The same token is sent again, because the identity id alone does not prove who is asking.
  const reply = await createGetCredentialsForIdentityClient(resolver)({ region }, { IdentityId, Logins });
  const c = reply.Credentials!;
  return {
    identityId: reply.IdentityId!,
    credentials: {
      accessKeyId: c.AccessKeyId!,
      secretAccessKey: c.SecretKey!,
      sessionToken: c.SessionToken!,
      expiration: c.Expiration!,
    } as AwsCredentials,
  };
}

/**
 * Returns the raw digest, not hex, so that one result can be the key of the next step.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
/**
 * Gives the basic ISO form SigV4 uses: a time of 03:04:05.678Z ends up as 030405Z, with the
 * milliseconds gone.
 */
const amzDate = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

export type PostFormOptions = {
  bucket?: string;
  key: string;
  contentType?: string;
  maxBytes?: number;
  expiresInSeconds?: number;
  /** Changes the policy's conditions before it is signed. */
  conditions?: (conditions: unknown[]) => unknown[];
  /** Changes the form fields after signing. */
  fields?: (fields: [string, string][]) => [string, string][];
};

// The fields of an S3 browser POST in the order the app sends them, policy signed with SigV4.
export function signedPostFields(credentials: AwsCredentials, options: PostFormOptions): [string, string][] {
  // One instant serves the date, the credential's day and the expiry, so they cannot disagree
  // around midnight.
  const now = new Date();
  const date = amzDate(now);
  const day = date.slice(0, 8);
  const region = deployment.region;
  // The day, region and service here must be those the signing key is derived from below, or the
  // signature will not verify.
  const credential = `${credentials.accessKeyId}/${day}/${region}/s3/aws4_request`;
  const contentType = options.contentType ?? 'image/png';
  // The key is bound to its folder, not to its full name: a/b/c.png gives the prefix a/b/. A key
  // without a slash gives an empty prefix, since lastIndexOf returns -1 and the slice ends at 0.
  // The default size limit is 5 MiB, or 5242880 bytes.
  const baseConditions: unknown[] = [
    { bucket: options.bucket ?? deployment.bucket },
    ['starts-with', '$key', options.key.slice(0, options.key.lastIndexOf('/') + 1)],
    { 'Content-Type': contentType },
    { success_action_status: '201' },
    ['content-length-range', 0, options.maxBytes ?? 5 * 1024 * 1024],
    { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
    { 'x-amz-credential': credential },
    { 'x-amz-date': date },
    { 'x-amz-security-token': credentials.sessionToken },
  ];
  // The Base64 text is what gets signed and sent, so the server can check the signature before it
  // reads the JSON.
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(now.getTime() + (options.expiresInSeconds ?? 300) * 1000).toISOString(),
      conditions: options.conditions ? options.conditions(baseConditions) : baseConditions,
    }),
  ).toString('base64');
  // Each HMAC is the key of the next, from the secret through day, region and service to the
  // closing constant.
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${credentials.secretAccessKey}`, day), region), 's3'), 'aws4_request');
  const fields: [string, string][] = [
    ['key', options.key],
    ['Content-Type', contentType],
    ['success_action_status', '201'],
    ['x-amz-algorithm', 'AWS4-HMAC-SHA256'],
    ['x-amz-credential', credential],
    ['x-amz-date', date],
    ['x-amz-security-token', credentials.sessionToken],
    ['policy', policy],
    ['x-amz-signature', createHmac('sha256', signingKey).update(policy).digest('hex')],
  ];
  // Changes made here come after signing, so a test can send fields that no longer agree with the
  // policy.
  return options.fields ? options.fields(fields) : fields;
}

export async function postForm(address: string, bucket: string, fields: [string, string][], file: Buffer) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The file goes last, because S3 ignores form fields that follow it. No content-type header is
  // set for the request, as fetch has to write the multipart boundary itself.
  form.append('file', new Blob([new Uint8Array(file)]), 'picture.png');
  const response = await fetch(`${address}/${bucket}`, { method: 'POST', body: form });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/**
 * Finds the first such element that has no attributes and no child elements, and gives undefined
 * when there is none. Entities are left as they stand.
 */
export const xmlValue = (xml: string, element: string) => new RegExp(`<${element}>([^<]*)</${element}>`).exec(xml)?.[1];
