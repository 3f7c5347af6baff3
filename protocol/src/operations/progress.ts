/*
 * Validates requests for progress, seen milestones, watch positions, favourites and shelves.
 */
import { z } from 'zod';
import { calendarDate, recordUid } from './fields.ts';

/**
 * 24 hours, so 86400 seconds is the longest accepted duration.
 */
const MAX_VIDEO_SECONDS = 24 * 60 * 60;

/**
 * A position equal to the duration passes, so a video can be saved as watched to its end.
 */
export const progressFields = {
  getProgress: z.object({ today: calendarDate }),
  markMilestonesSeen: z.object({ keys: z.array(z.string().min(1).max(300)).max(100) }),
  saveWatchPosition: z
    .object({
      link_id: recordUid,
      position: z.number().min(0).max(MAX_VIDEO_SECONDS),
      duration: z.number().positive().max(MAX_VIDEO_SECONDS),
    })
    .refine((fields) => fields.position <= fields.duration, 'position must not be past duration'),
  setFavourite: z.object({ link_id: recordUid, favourite: z.boolean() }),
  getShelves: z.object({}),
};
