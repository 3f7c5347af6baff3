import type { FastifyInstance } from 'fastify';
import { isLocalTool } from '@training-app/protocol/localTool';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The switches of a stand-in's send API, for local tools only: `PUT /_control/failing {"sends": n}` fails the
 * next n sends as an unavailable service does (the route answers them while `failNext()` says so), and
 * `PUT /_control/latency {"ms": n}` answers every send n ms late, after it was made, so that a sender that
 * gives up meanwhile cannot tell whether it went. `bodyOf` reads a request body the app keeps as bytes.
 */
export function registerSendControls(
  app: FastifyInstance,
  sendRoute: string,
  bodyOf: (body: unknown) => unknown = (body) => body,
): { failNext(): boolean } {
  let failing = 0;
  let latencyMs = 0;
  app.addHook('onSend', async (request) => {
    if (latencyMs > 0 && request.routeOptions.url === sendRoute) {
      await new Promise((resolve) => setTimeout(resolve, latencyMs));
    }
  });
  const control = (path: string, field: string, most: number, set: (value: number) => void) =>
    app.put(path, async (request, reply) => {
      if (!isLocalTool(request)) return reply.code(403).send({ message: 'Controls are open to local tools only.' });
      const body = bodyOf(request.body);
      const value = isRecord(body) ? body[field] : undefined;
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > most) {
        return reply.code(400).send({ message: `${field} must be a whole number from 0 to ${most}` });
      }
      set(value as number);
      return { [field]: value };
    });
  control('/_control/failing', 'sends', 1_000_000, (sends) => (failing = sends));
  control('/_control/latency', 'ms', 60_000, (ms) => (latencyMs = ms));
  return {
    failNext() {
      if (failing === 0) return false;
      failing--;
      return true;
    },
  };
}
