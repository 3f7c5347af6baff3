import type { StackConfig } from '../config.ts';

export type IdentityPoolReply = { status: number; body: unknown };

// Actions of the identity-pool protocol (X-Amz-Target: AWSCognitoIdentityService.<Action>), served on the
// same address as the user directory.
export function identityPoolHandlers(_config: StackConfig) {
  return async (action: string, _body: unknown): Promise<IdentityPoolReply> => ({
    status: 400,
    body: { __type: 'UnknownOperationException', message: `Unknown operation ${action}` },
  });
}
