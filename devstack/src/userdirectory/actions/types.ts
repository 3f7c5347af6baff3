import type { Directory } from '../directory.ts';
import type { Params } from '../params.ts';

// Who sent the request: the address its connection comes from.
export type Client = { address: string };

export type Action = (directory: Directory, params: Params, client: Client) => Promise<object> | object;
