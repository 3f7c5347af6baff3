import { combineReducers, createStore } from 'redux';
import { commonReducer } from './reducer';
import type { Common, RootState } from './common';
import type { CommonAction } from './actions';

export function makeStore(preloaded?: RootState) {
  return createStore(combineReducers({ common: commonReducer }), preloaded);
}

export type AppStore = ReturnType<typeof makeStore>;

// The one store of the process. Backend helpers read and dispatch through it directly.
let current: AppStore = makeStore();

export const appStore = (): AppStore => current;
export const getCommon = (): Common => current.getState().common;
export const dispatch = (action: CommonAction): void => {
  current.dispatch(action);
};

// Tests start every case from the initial record.
export function resetStoreForTests(preloaded?: RootState): AppStore {
  current = makeStore(preloaded);
  return current;
}
