import { post } from '@aws-amplify/api-rest';
import type { Common } from '../state/common';

// With '@aws-amplify/api-rest' mocked as `{ post: jest.fn() }`: each operation is answered by its handler
// (a reply record), unknown ones with `{ success: true }`. Gives the bodies sent, in order.
export type Handlers = Record<string, (body: Record<string, unknown>) => unknown>;

export function answerOperations(handlers: Handlers): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  (post as jest.Mock).mockImplementation(({ options }: { options: { body: Record<string, unknown> } }) => {
    const body = options.body;
    sent.push(body);
    const reply = handlers[String(body.operation)]?.(body) ?? { success: true };
    return { response: Promise.resolve({ body: { json: async () => reply } }) };
  });
  return sent;
}

export const operationsOf = (sent: Record<string, unknown>[], operation: string) =>
  sent.filter((body) => body.operation === operation);

export const signedInMember: Pick<Common, 'userData' | 'tokens'> = {
  userData: { user_id: 'member-1', email: 'm@example.com' },
  tokens: { idToken: 'id', accessToken: 'access', expiry: Date.now() / 1000 + 3600 },
};
