// The sign-in client the app ships with, configured in Node against a running user-directory stand-in.
import { Amplify } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { RunningDirectory } from './stack.ts';

// Node has no device storage; the client keeps its tokens here.
class MemoryStorage {
  private readonly items = new Map<string, string>();
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async clear() {
    this.items.clear();
  }
}

export function configureAmplify(directory: RunningDirectory, owner: string, { identityPool = false } = {}): void {
  const ids = directory.deployment.owners[owner];
  const userPool = {
    userPoolId: ids.userPoolId,
    userPoolClientId: ids.userPoolWebClientId,
    userPoolEndpoint: directory.url,
  };
  if (identityPool) {
    const pool = { identityPoolId: ids.identityPoolId, identityPoolEndpoint: directory.url };
    Amplify.configure({ Auth: { Cognito: { ...userPool, ...pool } } });
  } else {
    Amplify.configure({ Auth: { Cognito: userPool } });
  }
  cognitoUserPoolsTokenProvider.setKeyValueStorage(new MemoryStorage());
}
