import type { FastifyInstance } from 'fastify';

// A taken port is a setup problem, so say which service and which port instead of a stack trace.
export async function listenOrExit(app: FastifyInstance, port: number, name: string): Promise<void> {
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `[${name}] port ${port} on 127.0.0.1 is already in use; stop what holds it or choose another port in the deployment file`,
      );
    } else {
      console.error(`[${name}] cannot listen on 127.0.0.1:${port}: ${(err as Error).message}`);
    }
    process.exit(1);
  }
}
