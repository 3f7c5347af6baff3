import { z } from 'zod';
import { EXTRA_FIELDS, type ExtraField } from '../records.ts';
import { objectKey } from './fields.ts';

// Longer than anything the app lets a member type or pick, short enough that a profile stays small.
export const PROFILE_TEXT_MAX = 200;
const profileText = z.string().max(PROFILE_TEXT_MAX);

export const profileFields = {
  getUserData: z.object({}),
  updateMetaData: z.object({
    version: z.string().min(1).max(32),
    os: z.enum(['ios', 'android']),
    pushID: z.string().min(1).max(4096),
  }),
  checkRestrictedList: z.object({}),
  updateProfileImage: z.object({ newImageKey: objectKey }),
  saveSettings: z.object({
    firstName: profileText,
    lastName: profileText,
    ...(Object.fromEntries(EXTRA_FIELDS.map((field) => [field, profileText.nullable().optional()])) as Record<
      ExtraField,
      z.ZodOptional<z.ZodNullable<typeof profileText>>
    >),
  }),
};
