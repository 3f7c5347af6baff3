import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { apiCall } from '../../backend/api';
import { toolTips } from '../../backend/toolTips';
import { lockPortrait } from '../../platform/orientation';

// An announced session (goinglive 2) may carry what staff set for it: its title and its start (seconds).
export type Announcement = { title: string; startsAt: number | null };
export type LiveSession = { url: string | null; goinglive: number | null; announced?: Announcement };
export type LiveSessionView = LiveSession & { reload(): void };

function readAnnouncement(results: { title?: unknown; startsAt?: unknown }): Announcement | undefined {
  const title = typeof results.title === 'string' ? results.title.trim() : '';
  const startsAt = typeof results.startsAt === 'number' && Number.isFinite(results.startsAt) ? results.startsAt : null;
  return title === '' && startsAt === null ? undefined : { title, startsAt };
}

function readSession(reply: Record<string, unknown>): LiveSession | undefined {
  const results = reply.results as
    { url?: unknown; goinglive?: unknown; title?: unknown; startsAt?: unknown } | null | undefined;
  if (typeof results !== 'object' || results === null) return undefined;
  return {
    url: typeof results.url === 'string' ? results.url : '',
    goinglive: Number(results.goinglive),
    announced: readAnnouncement(results),
  };
}

// The live flag is asked for on every focus and forgotten on every blur; a failed request keeps what was shown.
// `reload` asks again while the tab has the focus, as a focus does.
export function useLiveSession(): LiveSessionView {
  const [session, setSession] = useState<LiveSession>({ url: null, goinglive: null });
  // A reply that arrives after the tab has lost the focus would build the player, and play its sound, in a
  // hidden tab: it is dropped. While focused, the reply that arrives last sets the view.
  const focused = useRef(false);

  useEffect(() => {
    void lockPortrait();
    void toolTips('live');
  }, []);

  const load = useCallback(() => {
    if (!focused.current) return;
    void apiCall('getLivestream').then((reply) => {
      const live = reply && readSession(reply);
      // Address and flag land together, so the player is built with its address in place.
      if (live && focused.current) setSession(live);
    });
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      load();
      return () => {
        focused.current = false;
        setSession((held) => ({ ...held, goinglive: null }));
      };
    }, [load]),
  );

  return { ...session, reload: load };
}
