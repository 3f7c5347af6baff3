/*
 * Decides what becomes of each frame on a chat connection, with rate checked first, then size and
 * type, then content. Each reader keeps its own one-second window, while the allowance it draws on
 * belongs to the member and is shared by all their connections. A returned string is for the
 * caller to relay; undefined means nothing is left to do.
 */
import type { RawData } from 'ws';
import type { WordFilter } from '../moderation/wordFilter.ts';
import { answerRenewal, tell, type Connection } from './connection.ts';
import { closeFlooding, createFrameWindow } from './frameWindow.ts';
import { isForRenewal, readInbound } from '@training-app/protocol/chat';
import type { ChatLimits } from './limits.ts';
import type { ChatMembers } from './members.ts';

export const PROFANITY_NOTICE = 'Your text tripped our profanity filter.';
export const TOO_FAST_NOTICE = 'Too many messages; please slow down';

export type FrameRulesOptions<C extends Connection> = {
  limits: Pick<ChatLimits, 'frameBytes' | 'textLength' | 'framesPerSecond'>;
  words: WordFilter;
  members: Pick<ChatMembers<C>, 'takeFrame'>;
  renew(connection: C, idToken: string, accessToken: string): void;
};

// Gives one connection its reader of frames, which checks each frame as it arrives: a renewal is taken on, a
// message text is given back to relay, anything else is answered to the sender alone: a renewal's on a
// renewal frame, the rest with a notice.
export function createFrameRules<C extends Connection>({ limits, words, members, renew }: FrameRulesOptions<C>) {
  return (connection: C) => {
    const window = createFrameWindow(limits.framesPerSecond);
    return (data: RawData, isBinary: boolean): string | undefined => {
      // Runs before the frame is measured or parsed, so refused frames spend allowance too. With
      // framesPerSecond at 5, the 51st frame of a window yields 'close' without calling takeFrame.
      const verdict = window.judge(() => members.takeFrame(connection.member));
      if (verdict === 'close') return void closeFlooding(connection.socket);
      if (verdict === 'drop') return undefined;
      const size = Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
      const readable = size <= limits.frameBytes && !isBinary;
      const inbound = readable
        ? readInbound(
            Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'),
            limits.textLength,
          )
        : undefined;
      // Chosen before the 'tell' verdict is answered, so a renewal sent too fast still gets its
      // answer on a renewal frame.
      const reply = isForRenewal(inbound) ? answerRenewal : tell;
      if (verdict === 'tell') return void reply(connection, TOO_FAST_NOTICE);
      // Must precede the next check: an oversized frame also leaves inbound undefined and would be
      // told it must be text.
      if (size > limits.frameBytes) return void tell(connection, `A frame may hold at most ${limits.frameBytes} bytes`);
      if (!inbound) return void tell(connection, 'A frame must be text');
      if (inbound.kind === 'refused') return void reply(connection, inbound.reason);
      if (inbound.kind === 'renew') return void renew(connection, inbound.idToken, inbound.accessToken);
      if (words.isProfane(inbound.text)) return void tell(connection, PROFANITY_NOTICE);
      return inbound.text;
    };
  };
}
