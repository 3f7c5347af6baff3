import { actionEntry } from './actions';
import { initialCommon, type Common } from './common';
import { storedCopy } from './storedCopy';

export function commonReducer(state: Common = initialCommon, action: { type: string; payload?: unknown }): Common {
  const entry = actionEntry(action.type);
  if (!entry) return state;
  // JSON round trip: the stored item lists share nothing with the caller's and drop undefined members.
  const value = entry.deepCopy ? storedCopy(action.payload) : action.payload;
  return { ...state, [entry.field]: value };
}
