import { useEffect, useRef, useState } from 'react';
import { checkTokenExpiry } from '../../backend/api';
import { buildSettings } from '../../config/buildSettings';
import { saveTokens } from '../../state/actions';
import { dispatch, getCommon } from '../../state/store';
import { appendToFeed, chatMessageFrame, readChatFrame, type ChatMessage } from './chatFeed';

// The endpoint checks the sign-in when the connection opens, so it gets tokens that are good for a while.
async function chatAddress(): Promise<string> {
  let tokens = getCommon().tokens;
  const renewed = await checkTokenExpiry(tokens?.expiry ?? Number.NaN);
  if (renewed) {
    tokens = renewed;
    dispatch(saveTokens(renewed));
  }
  const query = new URLSearchParams({ idToken: tokens?.idToken ?? '', accessToken: tokens?.accessToken ?? '' });
  return `${buildSettings.deployment.chatEndpoint}?${query}`;
}

// The chat connection of the live screen: at most one at a time, open until the member leaves or it drops.
export function useLiveChat() {
  const [connected, setConnected] = useState(false);
  const [loadingConnection, setLoadingConnection] = useState(false);
  const [loadingChatSubmit, setLoadingChatSubmit] = useState(false);
  const [comment, setComment] = useState('');
  const [chatFeed, setChatFeed] = useState<ChatMessage[]>([]);
  const socket = useRef<WebSocket | null>(null);
  // True from the press until the connection exists, so a second press cannot open another.
  const opening = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // The tab set is going away (sign-out): the connection goes with it.
      mounted.current = false;
      const held = socket.current;
      socket.current = null;
      held?.close();
    };
  }, []);

  const open = async () => {
    opening.current = true;
    const address = await chatAddress().finally(() => (opening.current = false));
    if (!mounted.current) return;
    const ws = new WebSocket(address);
    socket.current = ws;
    ws.onopen = () => {
      if (socket.current !== ws) return;
      setConnected(true);
      setLoadingConnection(false);
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket.current !== ws) return;
      const message = readChatFrame(event.data);
      if (message) setChatFeed((feed) => appendToFeed(feed, message));
      setLoadingChatSubmit(false);
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (socket.current !== ws) return;
      socket.current = null;
      setConnected(false);
      setLoadingConnection(false);
      setComment('');
      setChatFeed([]);
    };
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
    open().catch(() => setLoadingConnection(false));
  };

  const submitChatMsg = () => {
    const held = socket.current;
    if (held?.readyState !== WebSocket.OPEN || comment === '') return;
    setLoadingChatSubmit(true);
    held.send(chatMessageFrame(comment, getCommon().userData));
    setComment('');
  };

  return { connected, loadingConnection, loadingChatSubmit, comment, setComment, chatFeed, toggleChat, submitChatMsg };
}

export type LiveChat = ReturnType<typeof useLiveChat>;
