import { useEffect, useRef, useState } from 'react';
import { isWatched, loadShelves, saveWatchPosition } from '../../backend/progress';
import { progressOffered } from '../../config/features';
import type { VideoPlayerModel } from './useVideoPlayer';

// While playing, at most one save in this time; a pause or leaving the player saves at once.
export const SAVE_EVERY_MS = 15_000;

/** A catalogue video keeps where the member stopped; a live stream or an owner without the feature does not. */
export const keepsWatchPosition = (linkID: number | undefined): linkID is number =>
  progressOffered && linkID !== undefined;

type Start = { at: number; play: boolean };

// Where a member stopped in a catalogue video: fetched when the player opens, offered as a place to resume,
// and saved while it plays. The player holds its start until then, and nothing is saved before the member
// has chosen where to start, so that leaving at the offer keeps the stored place.
export function useWatchPosition(linkID: number | undefined, autoplay: boolean, player: VideoPlayerModel) {
  const enabled = keepsWatchPosition(linkID);
  // undefined while the stored place is being fetched; null: nothing to offer.
  const [offer, setOffer] = useState<number | null | undefined>(enabled ? undefined : null);
  const [start, setStart] = useState<Start>();
  const started = useRef(false);
  const lastSaved = useRef({ at: 0, position: -1 });
  const { currentTime, duration, live, play, loadingVideo } = player;
  const latest = useRef({ currentTime, duration, live, start });
  latest.current = { currentTime, duration, live, start };

  useEffect(() => {
    if (!enabled) return;
    let mounted = true;
    void loadShelves().then((shelves) => {
      if (!mounted) return;
      const saved = shelves?.continueWatching.find((entry) => Number(entry.link_id) === linkID);
      if (saved && saved.position >= 1 && !isWatched(saved.position, saved.duration)) setOffer(saved.position);
      else {
        setOffer(null);
        setStart({ at: 0, play: autoplay });
      }
    });
    return () => {
      mounted = false;
    };
    // Fetched once, when the player opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The chosen start is taken once the video has loaded: a seek before that may be lost.
  useEffect(() => {
    if (!start || loadingVideo || started.current) return;
    started.current = true;
    lastSaved.current = { at: Date.now(), position: start.at };
    if (start.at > 0) player.onSeek(start.at);
    if (start.play) player.startPlaying();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [start, loadingVideo]);

  const save = (position: number) => {
    const now = latest.current;
    if (!enabled || !now.start || now.live || !(now.duration > 0)) return;
    if (Math.round(position) === Math.round(lastSaved.current.position)) return;
    lastSaved.current = { at: Date.now(), position };
    void saveWatchPosition(linkID, Math.round(position), Math.round(now.duration));
  };

  // While playing: a save once the last one is old enough.
  useEffect(() => {
    if (play && Date.now() - lastSaved.current.at >= SAVE_EVERY_MS) save(currentTime);
    // Driven by the position's reports alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentTime]);

  // A pause saves where it stopped.
  const wasPlaying = useRef(play);
  useEffect(() => {
    if (wasPlaying.current && !play) save(latest.current.currentTime);
    wasPlaying.current = play;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [play]);

  // Leaving the player saves where it stood.
  useEffect(
    () => () => save(latest.current.currentTime),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return {
    // A stored place waiting for the member's answer.
    offer: start ? null : offer,
    resume: () => offer && setStart({ at: offer, play: true }),
    startOver: () => setStart({ at: 0, play: true }),
    // The end counts as watched; the player's jump back to the start afterwards is not a place to keep.
    ended: () => {
      save(latest.current.duration);
      lastSaved.current = { at: Date.now(), position: 0 };
    },
  };
}
