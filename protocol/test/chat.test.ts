/*
 * Passes frames through the chat protocol's writers and readers in both directions, so that the
 * two sides stay in step. Frames built for the relay go through readInbound, frames built for the
 * app through readChatFrame.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  CHAT_TEXT_LIMIT,
  liveChangedFrame,
  messageFrame,
  noticeFrame,
  outboundFrame,
  readChatFrame,
  readInbound,
  renewalFrame,
  renewFrame,
} from '../src/chat.ts';

test('what the app sends, the relay reads as the app meant it', () => {
  // Only the text survives reading: the image and name sent along are dropped.
  assert.deepEqual(readInbound(messageFrame({ text: 'hi', image: 'k.png', name: 'Ada L' }), CHAT_TEXT_LIMIT), {
    kind: 'message',
    text: 'hi',
  });
  assert.deepEqual(readInbound(renewFrame({ idToken: 'id', accessToken: 'access' }), CHAT_TEXT_LIMIT), {
    kind: 'renew',
    idToken: 'id',
    accessToken: 'access',
  });
  // One character over the limit is refused rather than cut.
  const long = messageFrame({ text: 'x'.repeat(CHAT_TEXT_LIMIT + 1), image: '', name: '' });
  assert.equal(readInbound(long, CHAT_TEXT_LIMIT).kind, 'refused');
});

test('what the relay sends, the app tells apart', () => {
  const sender = { first_name: 'Ada', last_name: 'L', image_url: null };
  // The sender's names are joined, and a null picture becomes an empty text.
  assert.deepEqual(readChatFrame(outboundFrame('hi', sender)), {
    kind: 'message',
    message: { text: 'hi', image: '', name: 'Ada L' },
  });
  assert.deepEqual(readChatFrame(noticeFrame('slow down')), { kind: 'notice', reason: 'slow down' });
  assert.deepEqual(readChatFrame(renewalFrame('expired')), { kind: 'renewal', reason: 'expired' });
  assert.deepEqual(readChatFrame(liveChangedFrame({ goinglive: 0 })), { kind: 'live', goinglive: 0 });
  // A message whose text happens to be called "notice" is still a message.
  assert.equal(readChatFrame(JSON.stringify({ text: 'a', notice: 'b' }))?.kind, 'message');
  // Text that is not JSON, JSON that is not an object and a value that is not text give undefined
  // instead of throwing.
  for (const frame of ['not json', '[1]', 'null', 42]) assert.equal(readChatFrame(frame), undefined);
});
