import { actionSpec } from './actions';
import { initialCommon, type Common } from './common';
import { jsonCopy } from './jsonCopy';

export function commonReducer(state: Common = initialCommon, action: { type: string; payload?: unknown }): Common {
  const spec = actionSpec(action.type);
  if (!spec) return state;
  // JSON round trip: the stored item lists share nothing with the caller's and drop undefined members.
  const value = spec.deepCopy ? jsonCopy(action.payload) : action.payload;
  return { ...state, [spec.field]: value };
}
