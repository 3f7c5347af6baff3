// Bench variant no-rest-client: the calls the app makes through the REST client, made with fetch.
import { Amplify } from '@aws-amplify/core';

type Request = {
  apiName: string;
  path: string;
  options?: { headers?: Record<string, string>; body?: unknown; queryParams?: Record<string, string> };
};

/**
 * The request starts at once and its promise is handed back unawaited, so a failure surfaces when
 * the caller awaits `response`.
 */
function call(method: 'GET' | 'POST', { apiName, path, options = {} }: Request) {
  const endpoint = Amplify.getConfig().API?.REST?.[apiName]?.endpoint;
  const address = new URL(`${endpoint}${path}`);
  for (const [name, value] of Object.entries(options.queryParams ?? {})) address.searchParams.set(name, value);
  const response = fetch(address, {
    method,
    headers: { ...(options.body ? { 'content-type': 'application/json' } : {}), ...options.headers },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  }).then((reply) => {
    // fetch resolves for a 404 or 500 too; without this throw an error status would reach callers
    // as a normal reply.
    if (!reply.ok) throw new Error(`${reply.status}`);
    // The body is read when `json()` is called, not before, and can be read once.
    return { statusCode: reply.status, body: { json: () => reply.json() } };
  });
  return { response, cancel: () => undefined };
}

export const get = (request: Request) => call('GET', request);
export const post = (request: Request) => call('POST', request);
