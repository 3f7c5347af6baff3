/*
 * Gives directory actions one shape; they may answer directly or by promise.
 */
import type { Directory } from '../directory.ts';
import type { Params } from '../params.ts';

export type Action = (directory: Directory, params: Params) => Promise<object> | object;
