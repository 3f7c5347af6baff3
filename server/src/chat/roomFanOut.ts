import { profileOf } from '../operations/profile.ts';
import type { Store } from '../storage/store.ts';
import { tell, type Connection } from './connection.ts';
import { outboundFrame } from '@training-app/protocol/chat';
import type { ChatHub } from './hub.ts';

export type Room = {
  // Hands a message text to every member of the connection's owner, named from the sender's profile.
  relay(text: string): void;
  leave(): void;
};

// Puts a connection in its owner's room: it receives what the room is sent, and what it relays goes to all.
export function joinRoom(hub: ChatHub, store: Store, connection: Connection): Room {
  const { socket } = connection;
  const leave = hub.join(connection.caller.owner, {
    member: connection.caller.sub,
    send: (frame) => {
      if (socket.readyState === socket.OPEN) socket.send(frame);
    },
  });
  const publish = async (text: string) => {
    const { caller } = connection;
    const sender = (await store.getProfile(caller.owner, caller.sub)) ?? (await profileOf(store, caller));
    await hub.publish(caller.owner, outboundFrame(text, sender));
  };
  let relaying = Promise.resolve();
  return {
    relay(text) {
      // One at a time per connection, so that a sender's messages arrive in the order sent.
      relaying = relaying
        .then(() => publish(text))
        .catch((err: Error) => {
          console.error(`[chat] a frame could not be relayed: ${err.message}`);
          tell(connection, 'The message could not be sent');
        });
    },
    leave,
  };
}
