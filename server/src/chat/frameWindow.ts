import type { WebSocket } from 'ws';

// What one connection may send in one window of a second. Every frame first spends the member's shared
// allowance (members.ts), before it is read at all; a frame beyond it is dropped, and only the first dropped
// one of a window is answered, so that a flood costs a counter per frame rather than a parse and a reply. A
// connection that goes on sending far past the allowance is closed.
const WINDOW_MS = 1000;
// Frames of one window, as a multiple of the member's allowance, beyond which the connection is closed.
const FLOOD_FACTOR = 10;
// The close goes out, but nothing more is read from a flooder (not even its answer to the close, which a
// flooder may never send): it is dropped this soon after.
const FLOOD_GRACE_MS = 1000;

const CLOSE_FLOODING = 4003;
const FLOODING_REASON = 'Too many messages; the chat was closed';

// take: spent from the allowance; tell: dropped, and the first of its window; drop: dropped quietly.
export type FrameVerdict = 'take' | 'tell' | 'drop' | 'close';

export type FrameWindow = { judge(takeFrame: () => boolean): FrameVerdict };

export function createFrameWindow(framesPerSecond: number, now: () => number = Date.now): FrameWindow {
  const floodAt = framesPerSecond * FLOOD_FACTOR;
  let startedAt = -Infinity;
  let frames = 0;
  let told = false;
  return {
    judge(takeFrame) {
      const at = now();
      if (at - startedAt >= WINDOW_MS) {
        startedAt = at;
        frames = 0;
        told = false;
      }
      frames += 1;
      if (frames > floodAt) return 'close';
      if (takeFrame()) return 'take';
      if (told) return 'drop';
      told = true;
      return 'tell';
    },
  };
}

export function closeFlooding(socket: WebSocket): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.close(CLOSE_FLOODING, FLOODING_REASON);
  socket.pause();
  const drop = setTimeout(() => socket.terminate(), FLOOD_GRACE_MS).unref();
  socket.once('close', () => clearTimeout(drop));
}
