import { saveShelves } from '../state/actions';
import { dispatch, getCommon } from '../state/store';
import { apiCall } from './api';
import type { Progress, Shelves, WatchPosition } from './progress.types';

// Past this share of its length a video counts as watched and leaves "continue watching".
export const WATCHED_SHARE = 0.95;

export const isWatched = (position: number, duration: number): boolean =>
  duration > 0 && position >= WATCHED_SHARE * duration;

/** The member's progress on `today` (the calendar's local date), or undefined once the member was told of a failure. */
export async function getProgress(today: string): Promise<Progress | undefined> {
  const reply = await apiCall('getProgress', { today });
  return reply ? (reply.progress as Progress) : undefined;
}

export async function markMilestonesSeen(keys: string[]): Promise<boolean> {
  return Boolean(await apiCall('markMilestonesSeen', { keys }));
}

/** The shelves held for the signed-in member; another member's (after a change of sign-in) are not theirs. */
export function storedShelves(): Shelves | undefined {
  const { shelves, userData } = getCommon();
  return shelves && userData && shelves.user_id === userData.user_id ? shelves : undefined;
}

let loading: Promise<Shelves | undefined> | undefined;

/** Fetches the shelves and stores them; a failure keeps what was stored. Callers that ask while a fetch is
 * on its way (the library's mount and its first focus, the heart, the player) share it. */
export function loadShelves(): Promise<Shelves | undefined> {
  loading ??= fetchShelves().finally(() => (loading = undefined));
  return loading;
}

async function fetchShelves(): Promise<Shelves | undefined> {
  const reply = await apiCall('getShelves');
  if (!reply) return storedShelves();
  const shelves: Shelves = {
    user_id: getCommon().userData?.user_id ?? '',
    continueWatching: (reply.continueWatching as Shelves['continueWatching'] | undefined) ?? [],
    favourites: (reply.favourites as Shelves['favourites'] | undefined) ?? [],
  };
  dispatch(saveShelves(shelves));
  return shelves;
}

function changeShelves(change: (shelves: Shelves) => Shelves): void {
  const shelves = storedShelves();
  if (shelves) dispatch(saveShelves(change(shelves)));
}

/** Saves where the member stopped; the stored strip follows at once. */
export async function saveWatchPosition(linkID: number, position: number, duration: number): Promise<boolean> {
  const saved = Boolean(await apiCall('saveWatchPosition', { link_id: linkID, position, duration }));
  if (saved) {
    changeShelves((shelves) => {
      const others = shelves.continueWatching.filter((entry) => entry.link_id !== linkID);
      const entry: WatchPosition = { link_id: linkID, position, duration, updatedAt: Date.now() };
      return { ...shelves, continueWatching: isWatched(position, duration) ? others : [entry, ...others] };
    });
  }
  return saved;
}

/** Marks or unmarks a favourite; a failed save leaves the stored favourites as they were. */
export async function setFavourite(linkID: number, favourite: boolean): Promise<boolean> {
  const saved = Boolean(await apiCall('setFavourite', { link_id: linkID, favourite }));
  if (saved) {
    changeShelves((shelves) => {
      const others = shelves.favourites.filter((entry) => entry.link_id !== linkID);
      return { ...shelves, favourites: favourite ? [{ link_id: linkID, addedAt: Date.now() }, ...others] : others };
    });
  }
  return saved;
}
