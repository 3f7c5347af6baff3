import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isLocalTool } from '@training-app/protocol/localTool';
import { clockOffset, setClockOffset } from './clock.ts';

const bodySchema = z.object({
  offsetMs: z
    .number()
    .int()
    .min(-366 * 86_400_000)
    .max(366 * 86_400_000),
});

// Only with TEST_CLOCK=1: tests on this machine move this process's clock of timed work instead of waiting.
export function registerTestClock(http: FastifyInstance, stagePath: string): void {
  http.post(`${stagePath}/test-clock`, async (request, reply) => {
    if (!isLocalTool(request)) return reply.code(403).send({ message: 'Forbidden' });
    const body = bodySchema.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ message: 'offsetMs must be a whole number of milliseconds' });
    await setClockOffset(body.data.offsetMs);
    return { offsetMs: clockOffset() };
  });
}
