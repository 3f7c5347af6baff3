import type { WebSocket } from 'ws';

export type Heartbeat = { watch(socket: WebSocket): void; stop(): void };

// Idle connections are pinged every so often; one that has not answered the last ping is dropped.
export function startHeartbeat(pingMs: number): Heartbeat {
  // Each watched socket, and whether it has answered since the last ping.
  const answered = new Map<WebSocket, boolean>();
  const timer = setInterval(() => {
    for (const [socket, alive] of answered) {
      if (!alive) {
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      socket.ping();
    }
  }, pingMs);
  timer.unref();
  return {
    watch(socket) {
      answered.set(socket, true);
      socket.on('pong', () => {
        if (answered.has(socket)) answered.set(socket, true);
      });
      socket.on('close', () => answered.delete(socket));
    },
    stop: () => clearInterval(timer),
  };
}
