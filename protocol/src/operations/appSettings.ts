import { z } from 'zod';
import type { LiveSession, ServerSettings } from '../records.ts';
import { VERSION_PATTERN } from '../version.ts';
import { secondsTime, type Done } from './fields.ts';
import { webAddress } from './catalogue.ts';

export const LIVE_TITLE_LENGTH = 120;

export const versionText = z.string().regex(VERSION_PATTERN, 'a version is three dot-separated numbers, like 9.0.3');

// What members see of an announced session: its title and its start, in seconds.
export const liveTitle = z.string().trim().max(LIVE_TITLE_LENGTH, `at most ${LIVE_TITLE_LENGTH} characters`);
export const liveStart = secondsTime;
const announcement = { title: liveTitle.default(''), startsAt: liveStart.nullable().default(null) };

export const appSettingsFields = {
  // 1 live (with its stream), 2 announced: members then see its title and start, if set, 0 none.
  setLivestream: z.discriminatedUnion(
    'goinglive',
    [
      z.object({ goinglive: z.literal(1), url: webAddress, ...announcement }),
      z.object({
        goinglive: z.union([z.literal(0), z.literal(2)]),
        url: webAddress.or(z.literal('')).default(''),
        ...announcement,
      }),
    ],
    { error: 'goinglive must be 0 (none), 1 (live, with its url) or 2 (announced)' },
  ),
  saveServerSettings: z.object({ maintenance: z.boolean('must be true or false'), version: versionText }),
};

export type AppSettingsReplies = {
  setLivestream: Done<{ livestream: LiveSession }>;
  saveServerSettings: Done<{ settings: ServerSettings }>;
};
