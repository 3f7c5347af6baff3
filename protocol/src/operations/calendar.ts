/*
 * Gives the shape each calendar operation's fields must have, with dates held to real days:
 * "2023-02-30" is refused because it would roll over to 2 March.
 */
import { z } from 'zod';
import { calendarDate, recordUid, userId } from './fields.ts';

/**
 * Counted in UTF-16 units; an empty note passes too.
 */
export const NOTE_MAX = 1000;

/**
 * `program` is the literal false for a single workout but a non-empty text for a program.
 */
export const calendarFields = {
  getCalendarData: z.object({}),
  saveCalendarSingleWorkout: z.object({
    user_id: userId,
    calendar_date: calendarDate,
    link_id: recordUid,
    type: z.literal('workout'),
    position: z.literal(0),
    program: z.literal(false),
  }),
  saveCalendarProgramWorkout: z.object({
    user_id: userId,
    calendar_date: calendarDate,
    program: z.string().min(1).max(200),
  }),
  deleteCalendarChallenge: z.object({ uid: recordUid }),
  deleteCalendarSingleWorkout: z.object({ uid: recordUid }),
  toggleWorkoutCompletion: z.object({
    uid: recordUid,
    completed: z.union([z.literal(0), z.literal(1)]),
    today: calendarDate.optional(),
  }),
  saveDailyNote: z.object({ calendar_date: calendarDate, text: z.string().max(NOTE_MAX) }),
};
