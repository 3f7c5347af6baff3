// Bench variant unordered-startup: the member's data is asked for beside the restricted list's answer,
// instead of after it.
import { apiCall as askBackend, type ApiFields, type ApiReply } from '../../mobile/src/backend/api';

export * from '../../mobile/src/backend/api';

let userData: Promise<ApiReply | false> | undefined;

export function apiCall(operation: string, fields?: ApiFields, blocker = false): Promise<ApiReply | false> {
  if (operation === 'getUserData' && userData) {
    const asked = userData;
    userData = undefined;
    return asked;
  }
  if (operation === 'checkRestrictedList') userData = askBackend('getUserData');
  return askBackend(operation, fields, blocker);
}
