/*
 * Compares the stored counts plus what a write would add with the caps, and throws `CapReached`
 * with the name of the first cap exceeded. Reaching a cap exactly is allowed, and a normal return
 * means the write fits.
 */
import {
  CapReached,
  characters,
  type CalendarCaps,
  type CommentCaps,
  type NewCalendarEntry,
  type NoteCaps,
} from './store.ts';

// The checks both stores make inside the write's transaction, on the counts they read there.

export const datesOf = (entries: NewCalendarEntry[]): string[] => [...new Set(entries.map((e) => e.calendar_date))];

export function checkCalendarCaps(
  caps: CalendarCaps,
  entries: NewCalendarEntry[],
  stored: { inAll: number; onDate: ReadonlyMap<string, number> },
): void {
  if (stored.inAll + entries.length > caps.inAll) throw new CapReached('entriesInAll');
  for (const date of datesOf(entries)) {
    // Counts all new entries of the date together: with 3 stored, a cap of 4 and 2 new ones, 5 is
    // too many although either alone would fit.
    const adding = entries.filter((entry) => entry.calendar_date === date).length;
    if ((stored.onDate.get(date) ?? 0) + adding > caps.perDate) throw new CapReached('entriesPerDate');
  }
}

// `others`: the member's notes on every other date.
export function checkNoteCaps(caps: NoteCaps, text: string, others: { notes: number; characters: number }): void {
  // The added 1 is the note being saved, so rewriting an existing note passes even at the cap.
  if (others.notes + 1 > caps.notes) throw new CapReached('notesInAll');
  if (others.characters + characters(text) > caps.characters) throw new CapReached('noteCharactersInAll');
}

export function checkCommentCaps(caps: CommentCaps, stored: { onPost: number; inWindow: number }): void {
  if (stored.onPost + 1 > caps.perPost) throw new CapReached('commentsPerPost');
  if (stored.inWindow + 1 > caps.perPostInWindow) throw new CapReached('commentsPerPostPerHour');
}
