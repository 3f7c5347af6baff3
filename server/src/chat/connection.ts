import type { WebSocket } from 'ws';
import type { Caller } from '../auth/authenticate.ts';
import type { UserPool } from '../auth/userPool.ts';
import { noticeFrame, renewalFrame } from '@training-app/protocol/chat';

// One member's open chat connection and what may be said to it. A renewal replaces the caller and tokens.
export type Connection = {
  socket: WebSocket;
  caller: Caller;
  pool: UserPool;
  idToken: string;
  accessToken: string;
  // The key of the member's shared allowance.
  member: string;
};

export const CLOSE_SIGNED_OUT = 4001;
export const CLOSE_REPLACED = 4002;

export const end = ({ socket }: Connection, reason: string, code = CLOSE_SIGNED_OUT) => {
  if (socket.readyState === socket.OPEN) socket.close(code, reason);
};

export const tell = ({ socket }: Connection, reason: string) => {
  if (socket.readyState === socket.OPEN) socket.send(noticeFrame(reason));
};

export const answerRenewal = ({ socket }: Connection, reason: string) => {
  if (socket.readyState === socket.OPEN) socket.send(renewalFrame(reason));
};
