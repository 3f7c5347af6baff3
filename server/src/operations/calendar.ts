/*
 * Serves a member's calendar: reading it, adding single workouts or whole challenges, removing
 * them, ticking them off and keeping notes by date. The owner and member come from the verified
 * `caller`, and a request that breaks a rule is answered with `refused`. A challenge is stored as
 * one entry per workout, tied together only by program code, date and position, and its removal
 * works back from those three.
 */
import { calendarFields } from '@training-app/protocol/operations/calendar';
import type { Caller } from '../auth/authenticate.ts';
import type { MemberLimits } from '../limits/memberLimits.ts';
import type { CalendarCaps, CalendarEntry, NewCalendarEntry, Store } from '../storage/store.ts';
import { defineOperation, refused } from './operation.ts';
import { recordProgress } from './progress.ts';
import { isCalendarDate } from '@training-app/protocol/operations/fields';
import { dayOfPosition } from '@training-app/protocol/operations/catalogue';
import { addDays } from './calendarDates.ts';

const calendarCaps = (limits: MemberLimits): CalendarCaps => ({
  perDate: limits.entriesPerDate,
  inAll: limits.entriesInAll,
});

/**
 * Looks in the catalogue as the caller's own audience sees it, so a draft's uid is refused to a
 * member just like one that does not exist.
 */
const itemVisibleTo = async (store: Store, caller: Caller, uid: number) =>
  (await store.listCatalogue(caller.owner, { includeDrafts: caller.isAdmin })).some((item) => item.uid === uid);

/**
 * `readOnly` spares this the write rate in `dispatch`; the other operations here each cost a
 * token, even when `run` then refuses.
 */
export const getCalendarData = defineOperation({
  fields: calendarFields.getCalendarData,
  readOnly: true,
  async run({ caller, store }) {
    return { results: await store.listCalendar(caller.owner, caller.sub) };
  },
});

export const saveCalendarSingleWorkout = defineOperation({
  fields: calendarFields.saveCalendarSingleWorkout,
  async run({ caller, store, limits }, { calendar_date, link_id }) {
    if (!(await itemVisibleTo(store, caller, link_id))) return refused('link_id is not an item of the library');
    // One entry in, so the first uid is the one to report. A null `program` marks it as outside
    // any challenge, which `deleteCalendarChallenge` relies on to refuse it.
    const [uid] = await store.addCalendarEntries(
      caller.owner,
      [{ user_id: caller.sub, calendar_date, link_uid: link_id, type: 'workout', position: 0, program: null }],
      calendarCaps(limits),
    );
    return { success: true, uid };
  },
});

export const saveCalendarProgramWorkout = defineOperation({
  fields: calendarFields.saveCalendarProgramWorkout,
  async run({ caller, store, limits }, { calendar_date, program }) {
    // The code names a library item the caller can see; a challenge is such an item with a head record.
    const programs = await store.listPrograms(caller.owner);
    const items = await store.listCatalogue(caller.owner, { includeDrafts: caller.isAdmin });
    // The head record has position 'p' and points at the item itself; a matching `store_sku`
    // without one is not enough.
    const challenge = items.find(
      (item) =>
        item.store_sku === program &&
        programs.some((record) => record.position === 'p' && record.workout_uid === item.uid),
    );
    if (!challenge) return refused('program is not a challenge of the library');
    const entries: NewCalendarEntry[] = [];
    for (const record of programs) {
      if (record.parent_uid !== challenge.uid) continue;
      const day = dayOfPosition(record.position);
      // One bad day refuses the whole challenge. Entries are only gathered in this loop, so
      // nothing has been written yet.
      if (day === undefined) return refused('the challenge has a day that is not a number');
      // Day 0 falls on `calendar_date` itself; from 2024-02-28, day 2 falls on 2024-03-01.
      const date = addDays(calendar_date, day);
      // `addDays` has no upper bound: one day past 9999-12-31 it gives 10000-01-01.
      if (!isCalendarDate(date)) return refused('the challenge runs past the last date of the calendar');
      entries.push({
        user_id: caller.sub,
        calendar_date: date,
        link_uid: record.workout_uid,
        type: 'program',
        position: Number(record.position),
        program,
      });
    }
    if (entries.length === 0) return refused('the challenge has no workouts');
    // A single call for all entries lets the caps be weighed against the challenge as a whole.
    const uids = await store.addCalendarEntries(caller.owner, entries, calendarCaps(limits));
    return { success: true, uids };
  },
});

// The date a challenge's entry counts its day from: its own date less the whole part of its position.
const startOf = (entry: CalendarEntry) => addDays(entry.calendar_date, -Math.floor(entry.position));

// One challenge as the member added it, whole: every entry of the same challenge begun on the same date.
// Entries the member removed one by one are gone already; single workouts and other challenges stay.
export const deleteCalendarChallenge = defineOperation({
  fields: calendarFields.deleteCalendarChallenge,
  async run({ caller, store }, { uid }) {
    const entries = await store.listCalendar(caller.owner, caller.sub);
    const chosen = entries.find((entry) => entry.uid === uid);
    if (!chosen) return refused('No such calendar entry');
    if (chosen.type !== 'program' || !chosen.program) return refused('uid: the entry is no part of a challenge');
    // An entry on 2024-03-03 at position 2.5 gives 2024-03-01, as do its siblings from the same
    // adding.
    const start = startOf(chosen);
    // The same challenge begun on another date has another start and stays; added twice from one
    // date, both copies go.
    const removed = entries.filter(
      (entry) => entry.type === 'program' && entry.program === chosen.program && startOf(entry) === start,
    );
    for (const entry of removed) await store.deleteCalendarEntry(caller.owner, caller.sub, entry.uid);
    return { success: true, uids: removed.map((entry) => entry.uid) };
  },
});

/**
 * The entry's type is not checked, so one day of a challenge can go this way too. The remaining
 * days still share their start, so `deleteCalendarChallenge` finds them afterwards.
 */
export const deleteCalendarSingleWorkout = defineOperation({
  fields: calendarFields.deleteCalendarSingleWorkout,
  async run({ caller, store }, { uid }) {
    if (!(await store.deleteCalendarEntry(caller.owner, caller.sub, uid))) return refused('No such calendar entry');
    return { success: true };
  },
});

// With the member's `today`, the milestones the tick reaches are recorded at once and named in `reached`.
export const toggleWorkoutCompletion = defineOperation({
  fields: calendarFields.toggleWorkoutCompletion,
  async run({ caller, store, progressOwners }, { uid, completed, today }) {
    if (!(await store.setCalendarCompletion(caller.owner, caller.sub, uid, completed))) {
      return refused('No such calendar entry');
    }
    // The tick is already stored here; without `today`, or for an owner outside `progressOwners`,
    // the reply has no `reached` at all.
    if (today === undefined || !progressOwners.has(caller.owner)) return { success: true };
    return { success: true, reached: (await recordProgress(store, caller, today)).fresh };
  },
});

export const saveDailyNote = defineOperation({
  fields: calendarFields.saveDailyNote,
  async run({ caller, store, limits }, { calendar_date, text }) {
    // No result is looked at: a reached cap arrives as a thrown `CapReached`, which `dispatch`
    // words with `capMessage`.
    await store.saveDailyNote(caller.owner, caller.sub, calendar_date, text, {
      notes: limits.notesInAll,
      characters: limits.noteCharactersInAll,
    });
    return { success: true };
  },
});
