import type { Notifications } from '../storage/postgres/notifications.ts';
import { createLocalHub, type ChatHub } from './hub.ts';

// Fan-out across server instances: a frame published on any instance goes out as a PostgreSQL notification,
// and every instance hands the notifications it hears to its own peers of that owner (the publisher's
// included, so that one path delivers everything in the order the database committed it).

const CHANNEL = 'chat_frames';

// The payload is the owner, a newline, then the frame: no second JSON layer to grow the frame.
const encode = (owner: string, frame: string) => `${owner}\n${frame}`;
function decode(payload: string): { owner: string; frame: string } | undefined {
  const split = payload.indexOf('\n');
  return split <= 0 ? undefined : { owner: payload.slice(0, split), frame: payload.slice(split + 1) };
}

export function createPostgresHub(notifications: Notifications): ChatHub {
  const local = createLocalHub();
  notifications.on(CHANNEL, (payload) => {
    const parsed = decode(payload);
    if (parsed) void local.publish(parsed.owner, parsed.frame);
  });
  return {
    join: local.join,
    count: local.count,
    members: local.members,
    snapshot: local.snapshot,
    publish: (owner, frame) => notifications.notify(CHANNEL, encode(owner, frame)),
  };
}
