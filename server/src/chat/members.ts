// What one member holds on this relay instance, whatever the number of its connections: a capped list of
// connections and one allowance of frames (a token bucket), so that more connections buy no more frames.

export type MemberLimits = {
  framesPerSecond: number;
  connectionsPerMember: number;
};

type Held<C> = {
  connections: C[];
  allowance: number;
  lastFrameAt: number;
  // After the last connection closes the bucket is kept until it is full again: reconnecting refills nothing.
  forget?: ReturnType<typeof setTimeout>;
};

export type ChatMembers<C> = {
  // Adds a connection; gives back the member's connections beyond the cap, oldest first, for closing.
  add(member: string, connection: C): C[];
  remove(member: string, connection: C): void;
  // Takes one frame from the member's allowance; false when there is none left.
  takeFrame(member: string): boolean;
};

export function createChatMembers<C>(limits: MemberLimits, now: () => number = Date.now): ChatMembers<C> {
  const members = new Map<string, Held<C>>();

  const refill = (held: Held<C>) => {
    const at = now();
    held.allowance = Math.min(
      limits.framesPerSecond,
      held.allowance + ((at - held.lastFrameAt) / 1000) * limits.framesPerSecond,
    );
    held.lastFrameAt = at;
  };

  return {
    add(member, connection) {
      let held = members.get(member);
      if (!held) {
        held = { connections: [], allowance: limits.framesPerSecond, lastFrameAt: now() };
        members.set(member, held);
      }
      clearTimeout(held.forget);
      held.connections.push(connection);
      return held.connections.splice(0, Math.max(0, held.connections.length - limits.connectionsPerMember));
    },
    remove(member, connection) {
      const held = members.get(member);
      if (!held) return;
      held.connections = held.connections.filter((kept) => kept !== connection);
      if (held.connections.length > 0) return;
      refill(held);
      const untilFullMs = ((limits.framesPerSecond - held.allowance) / limits.framesPerSecond) * 1000;
      held.forget = setTimeout(() => {
        if (members.get(member) === held && held.connections.length === 0) members.delete(member);
      }, untilFullMs);
      held.forget.unref();
    },
    takeFrame(member) {
      const held = members.get(member);
      if (!held) return false;
      refill(held);
      if (held.allowance < 1) return false;
      held.allowance -= 1;
      return true;
    },
  };
}
