import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { DirectoryError } from './errors.ts';

export const AMZ_JSON = 'application/x-amz-json-1.1';
export const PROVIDER_PREFIX = 'AWSCognitoIdentityProviderService.';
export const IDENTITY_PREFIX = 'AWSCognitoIdentityService.';

// The body arrives as text under the AWS JSON content types and already parsed under application/json.
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? {};
  try {
    return JSON.parse(body);
  } catch {
    throw new DirectoryError('SerializationException', 'The request body is not valid JSON.');
  }
}

// Sent as bytes so the content type stays exactly as the service names it, without a charset.
export function sendResult(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .header('content-type', AMZ_JSON)
    .header('x-amzn-requestid', randomUUID())
    .send(Buffer.from(JSON.stringify(body)));
}

export function sendError(reply: FastifyReply, error: DirectoryError, status = 400) {
  reply.header('x-amzn-errortype', error.type);
  return sendResult(reply, status, { __type: error.type, message: error.message });
}
