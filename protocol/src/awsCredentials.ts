import type { AwsCredentials } from './sigv4.ts';

// The server's own AWS credentials, for the user directory's admin actions, the way AWS hands them to a
// process: AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY (/ AWS_SESSION_TOKEN), or on ECS the task role's
// credentials at AWS_CONTAINER_CREDENTIALS_RELATIVE_URI. None at all: requests go unsigned, which only the
// local stand-in accepts (from this machine).
export type CredentialSource = () => Promise<AwsCredentials | undefined>;

const CONTAINER_HOST = 'http://169.254.170.2';
const RENEW_BEFORE_MS = 5 * 60_000;

export function awsCredentialsFrom(env: NodeJS.ProcessEnv): CredentialSource {
  if (env.AWS_ACCESS_KEY_ID && env.AWS_SECRET_ACCESS_KEY) {
    const fixed: AwsCredentials = {
      accessKeyId: env.AWS_ACCESS_KEY_ID,
      secretAccessKey: env.AWS_SECRET_ACCESS_KEY,
      sessionToken: env.AWS_SESSION_TOKEN || undefined,
    };
    return async () => fixed;
  }
  const relative = env.AWS_CONTAINER_CREDENTIALS_RELATIVE_URI;
  if (!relative) return async () => undefined;
  let held: { credentials: AwsCredentials; until: number } | undefined;
  return async () => {
    if (held && Date.now() < held.until) return held.credentials;
    const response = await fetch(`${CONTAINER_HOST}${relative}`, { signal: AbortSignal.timeout(5000) });
    if (!response.ok) throw new Error(`the container credentials answered ${response.status}`);
    const body = (await response.json()) as {
      AccessKeyId: string;
      SecretAccessKey: string;
      Token: string;
      Expiration: string;
    };
    const credentials = {
      accessKeyId: body.AccessKeyId,
      secretAccessKey: body.SecretAccessKey,
      sessionToken: body.Token,
    };
    held = { credentials, until: Date.parse(body.Expiration) - RENEW_BEFORE_MS };
    return credentials;
  };
}
