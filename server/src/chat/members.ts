// What one member holds on this relay instance, whatever the number of its connections: a capped list of
// connections, one allowance of frames (a token bucket) and one renewal check per interval, so that more
// connections, or new ones, buy no more frames and no more checks.

export type MemberLimits = {
  framesPerSecond: number;
  connectionsPerMember: number;
  renewalIntervalMs: number;
};

export type RenewalSlot = 'take' | 'too-soon' | 'busy';

type Held<C> = {
  connections: C[];
  allowance: number;
  lastFrameAt: number;
  renewalAt: number;
  renewing: boolean;
  // After the last connection closes the bucket is kept until it is full again and the renewal interval is
  // over: reconnecting refills nothing.
  forget?: ReturnType<typeof setTimeout>;
};

export type ChatMembers<C> = {
  // Adds a connection; gives back the member's connections beyond the cap, oldest first, for closing.
  add(member: string, connection: C): C[];
  remove(member: string, connection: C): void;
  // Takes one frame from the member's allowance; false when there is none left.
  takeFrame(member: string): boolean;
  // A renewal of the member may be checked now (and is then counted as being checked), or not yet.
  takeRenewal(member: string): RenewalSlot;
  renewalChecked(member: string): void;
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
        held = {
          connections: [],
          allowance: limits.framesPerSecond,
          lastFrameAt: now(),
          renewalAt: -Infinity,
          renewing: false,
        };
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
      const untilRenewalMs = held.renewalAt + limits.renewalIntervalMs - now();
      held.forget = setTimeout(
        () => {
          if (members.get(member) === held && held.connections.length === 0) members.delete(member);
        },
        Math.max(untilFullMs, untilRenewalMs),
      );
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
    takeRenewal(member) {
      const held = members.get(member);
      if (!held) return 'busy';
      const at = now();
      if (at - held.renewalAt < limits.renewalIntervalMs) return 'too-soon';
      // A check may outlast the interval when the directory is slow.
      if (held.renewing) return 'busy';
      Object.assign(held, { renewalAt: at, renewing: true });
      return 'take';
    },
    renewalChecked(member) {
      const held = members.get(member);
      if (held) held.renewing = false;
    },
  };
}
