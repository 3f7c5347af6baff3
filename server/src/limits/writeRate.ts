// A token bucket per member (or per client address), as the hosted gateway's throttling gives. It lives in
// this instance's memory: with several instances behind a round-robin balancer a member gets up to that many
// times the rate.
export type WriteRate = {
  take(member: string): boolean;
  /** Whether a take would pass now; takes nothing. */
  allows(member: string): boolean;
};

export function createWriteRate(
  { burst, perSecond }: { burst: number; perSecond: number },
  now: () => number = Date.now,
): WriteRate {
  const buckets = new Map<string, { tokens: number; at: number }>();
  let sweptAt = now();

  // A bucket that has filled up again is the same as none: drop those now and then.
  const sweep = (time: number) => {
    for (const [member, bucket] of buckets) {
      if (bucket.tokens + ((time - bucket.at) / 1000) * perSecond >= burst) buckets.delete(member);
    }
    sweptAt = time;
  };

  const level = (member: string, time: number) => {
    const bucket = buckets.get(member) ?? { tokens: burst, at: time };
    return Math.min(burst, bucket.tokens + ((time - bucket.at) / 1000) * perSecond);
  };

  return {
    allows: (member) => level(member, now()) >= 1,
    take(member) {
      const time = now();
      if (time - sweptAt > 60_000) sweep(time);
      const tokens = level(member, time);
      if (tokens < 1) {
        buckets.set(member, { tokens, at: time });
        return false;
      }
      buckets.set(member, { tokens: tokens - 1, at: time });
      return true;
    },
  };
}
