import { useCallback, useEffect, useRef, useState } from 'react';
import { checkTokenExpiry, renewTokens } from '../../backend/api';
import { buildSettings } from '../../config/buildSettings';
import { saveTokens } from '../../state/actions';
import type { Tokens } from '../../state/common';
import { dispatch, getCommon } from '../../state/store';
import { readChatFrame, renewFrame, type ChatMessage } from '@training-app/protocol/chat';
import { appendToFeed, chatMessageFrame, renewalDelayMs } from './chatFeed';

export const LIVE_ENDED_NOTICE = 'The live session has ended.';

// A renewal that failed is tried again this soon, while the tokens held still last.
const RENEW_RETRY_MS = 10_000;

// The endpoint checks the sign-in when the connection opens, so it gets tokens that are good for a while.
async function chatTokens(): Promise<Tokens | undefined> {
  const held = getCommon().tokens;
  const renewed = await checkTokenExpiry(held?.expiry ?? Number.NaN);
  if (!renewed) return held;
  dispatch(saveTokens(renewed));
  return renewed;
}

const chatAddress = (tokens: Tokens | undefined) => {
  const query = new URLSearchParams({ idToken: tokens?.idToken ?? '', accessToken: tokens?.accessToken ?? '' });
  return `${buildSettings.deployment.chatEndpoint}?${query}`;
};

// The chat connection of the live screen: at most one at a time, open until the member leaves, it drops or
// the session ends. The endpoint closes a connection whose tokens run out, so while it is open its tokens
// are renewed in time and handed to it. `liveChanged`: staff changed the session, as the endpoint tells.
export function useLiveChat(liveChanged: () => void = () => undefined) {
  const [connected, setConnected] = useState(false);
  const [loadingConnection, setLoadingConnection] = useState(false);
  const [loadingChatSubmit, setLoadingChatSubmit] = useState(false);
  const [comment, setComment] = useState('');
  const [chatFeed, setChatFeed] = useState<ChatMessage[]>([]);
  // Why the endpoint refused the member's last frame (until the next send), or why it ended the chat.
  const [notice, setNotice] = useState<string | null>(null);
  const socket = useRef<WebSocket | null>(null);
  // True from the press until the connection exists, so a second press cannot open another.
  const opening = useRef(false);
  const mounted = useRef(true);
  const renewal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The expiry of the tokens the connection held before the last renewal was handed to it: what it still
  // holds when the endpoint answers that it did not take that renewal.
  const heldBefore = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // The tab set is going away (sign-out): the connection goes with it.
      mounted.current = false;
      clearTimeout(renewal.current);
      const held = socket.current;
      socket.current = null;
      held?.close();
    };
  }, []);

  const renewBefore = (ws: WebSocket, expiry: number, delayMs = renewalDelayMs(expiry)) => {
    clearTimeout(renewal.current);
    renewal.current = setTimeout(async () => {
      const renewed = await renewTokens();
      if (socket.current !== ws || ws.readyState !== WebSocket.OPEN) return;
      if (!renewed) {
        renewBefore(ws, expiry, Math.min(RENEW_RETRY_MS, renewalDelayMs(expiry)));
        return;
      }
      dispatch(saveTokens(renewed));
      heldBefore.current = expiry;
      ws.send(renewFrame(renewed));
      renewBefore(ws, renewed.expiry);
    }, delayMs);
  };

  // The endpoint kept the earlier tokens: the renewal is tried again as a failed one is.
  const renewalNotTaken = (ws: WebSocket) =>
    renewBefore(ws, heldBefore.current, Math.min(RENEW_RETRY_MS, renewalDelayMs(heldBefore.current)));

  const open = async () => {
    opening.current = true;
    const tokens = await chatTokens().finally(() => (opening.current = false));
    if (!mounted.current) return;
    const ws = new WebSocket(chatAddress(tokens));
    socket.current = ws;
    ws.onopen = () => {
      if (socket.current !== ws) return;
      setConnected(true);
      setLoadingConnection(false);
      if (tokens) renewBefore(ws, tokens.expiry);
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket.current !== ws) return;
      const frame = readChatFrame(event.data);
      // Between the endpoint and this screen alone: neither the member's notice nor an answer to a send.
      if (frame?.kind === 'renewal') return renewalNotTaken(ws);
      if (frame?.kind === 'live') {
        liveChanged();
        if (frame.goinglive !== 1) closed(ws, LIVE_ENDED_NOTICE);
        return;
      }
      if (frame?.kind === 'message') setChatFeed((feed) => appendToFeed(feed, frame.message));
      if (frame?.kind === 'notice') setNotice(frame.reason);
      setLoadingChatSubmit(false);
    };
    ws.onerror = () => undefined;
    ws.onclose = (event: CloseEvent) => {
      if (socket.current === ws) closed(ws, closedByRelay(event) ? event.reason : null);
    };
  };

  // The chat is over, whoever ended it; `why` stays in view until the member joins again.
  const closed = (ws: WebSocket, why: string | null) => {
    socket.current = null;
    clearTimeout(renewal.current);
    if (ws.readyState === WebSocket.OPEN) ws.close();
    setConnected(false);
    setLoadingConnection(false);
    setComment('');
    setChatFeed([]);
    setNotice(why);
  };

  const toggleChat = () => {
    const held = socket.current;
    if (held?.readyState === WebSocket.OPEN) {
      held.close();
      return;
    }
    // Connecting or closing: the press is ignored.
    if (held || opening.current) return;
    setLoadingConnection(true);
    setNotice(null);
    open().catch(() => setLoadingConnection(false));
  };

  // A new session is no place for the word that the last one ended.
  const forgetEnded = useCallback(() => setNotice((held) => (held === LIVE_ENDED_NOTICE ? null : held)), []);

  // The send button and the Enter key both send, under these conditions.
  const canSend = connected && !loadingChatSubmit && comment !== '';

  const submitChatMsg = () => {
    const held = socket.current;
    if (!canSend || held?.readyState !== WebSocket.OPEN) return;
    setLoadingChatSubmit(true);
    setNotice(null);
    held.send(chatMessageFrame(comment, getCommon().userData));
    setComment('');
  };

  return {
    connected,
    loadingConnection,
    loadingChatSubmit,
    comment,
    setComment,
    chatFeed,
    notice,
    sessionEnded: notice === LIVE_ENDED_NOTICE,
    forgetEnded,
    canSend,
    toggleChat,
    submitChatMsg,
  };
}

export type LiveChat = ReturnType<typeof useLiveChat>;

// The relay's own closes (4000-4999: another connection took this one's place, the sign-in ended) say why.
const closedByRelay = ({ code, reason }: CloseEvent) => code >= 4000 && code < 5000 && reason !== '';
