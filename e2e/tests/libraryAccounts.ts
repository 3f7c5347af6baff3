import { randomBytes } from 'node:crypto';

// Accounts for the library tests, made straight at the local user directory. Its demo addresses end in
// ".test", which the sign-in form's e-mail check refuses (the last label must have two or three letters).
export type PoolIds = { userPoolId: string; userPoolWebClientId: string };
export type Account = { email: string; password: string };

export const ACCOUNT_PASSWORD = 'Demo1234';

async function directory(endpoint: string, action: string, body: object): Promise<void> {
  const res = await fetch(endpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${action} answered ${res.status}: ${await res.text()}`);
}

// A confirmed member; an administrator is a member of a group of the pool.
export async function createAccount(endpoint: string, pool: PoolIds, role: 'member' | 'admin'): Promise<Account> {
  const email = `library-${role}-${randomBytes(5).toString('hex')}@mail.com`;
  await directory(endpoint, 'SignUp', {
    ClientId: pool.userPoolWebClientId,
    Username: email,
    Password: ACCOUNT_PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  await directory(endpoint, 'AdminConfirmSignUp', { UserPoolId: pool.userPoolId, Username: email });
  if (role === 'admin') {
    await directory(endpoint, 'AdminAddUserToGroup', {
      UserPoolId: pool.userPoolId,
      Username: email,
      GroupName: 'admin',
    });
  }
  return { email, password: ACCOUNT_PASSWORD };
}
