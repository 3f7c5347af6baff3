/*
 * Lets staff choose when an announcement goes out and which group gets it. The fields keep no
 * state of their own: the parent holds one `Aim`, passes it in as `value`, and gets a whole new
 * `Aim` through `onChange` for each accepted edit. Half-finished input such as a cleared day count
 * does reach the parent, so a form has to ask `aimReady` before it sends anything. Times are kept
 * in milliseconds here, while the two local time helpers work in seconds.
 */
import { Box, FormControl, FormControlLabel, FormLabel, MenuItem, Radio, RadioGroup, TextField } from '@mui/material';
import { localToSeconds, secondsToLocal } from '../../backend/localTime';
import type { AnnouncementAudience } from '@training-app/protocol/records';

export const DEFAULT_DRIFT_DAYS = 14;
const MAX_DRIFT_DAYS = 365;

// When and to whom: `sendAt` null is now. The time is entered in this browser's time.
export type Aim = { sendAt: number | null; audience: AnnouncementAudience };
export const EVERYONE_NOW: Aim = { sendAt: null, audience: { kind: 'everyone' } };

const AUDIENCES: [AnnouncementAudience['kind'], string][] = [
  ['everyone', 'Everyone'],
  ['challenge', 'Members with a challenge in progress'],
  ['drifting', 'Members drifting away'],
  ['admins', 'Administrators only'],
];

// A time a little ahead for a first choice of "at a time": the next full hour.
const nextHour = () => Math.ceil(Date.now() / 3_600_000) * 3_600_000;

/**
 * A time equal to the present already counts as passed, and null skips the time check. For
 * drifting members the days must be a whole number: 1 and 365 pass, while 0, 366 and the NaN left
 * by an emptied number field fail.
 */
export const aimReady = ({ sendAt, audience }: Aim) =>
  (sendAt === null || sendAt > Date.now()) &&
  (audience.kind !== 'drifting' ||
    (Number.isInteger(audience.days) && audience.days >= 1 && audience.days <= MAX_DRIFT_DAYS));

export function AudienceFields({ value, onChange }: { value: Aim; onChange(next: Aim): void }) {
  const { sendAt, audience } = value;
  // The audience is built afresh rather than spread, so `days` does not linger on a kind that has
  // none. Switching away from drifting and back therefore starts at 14 again.
  const setKind = (kind: AnnouncementAudience['kind']) =>
    onChange({ ...value, audience: kind === 'drifting' ? { kind, days: DEFAULT_DRIFT_DAYS } : { kind } });
  const past = sendAt !== null && sendAt <= Date.now();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'flex-start' }}>
      <FormControl sx={{ flex: '1 1 260px' }}>
        <FormLabel id="announcement-when">When</FormLabel>
        <RadioGroup
          row
          aria-labelledby="announcement-when"
          value={sendAt === null ? 'now' : 'later'}
          onChange={(event) => onChange({ ...value, sendAt: event.target.value === 'now' ? null : nextHour() })}
        >
          <FormControlLabel value="now" control={<Radio />} label="Now" />
          <FormControlLabel value="later" control={<Radio />} label="At a time" />
        </RadioGroup>
        {sendAt !== null && (
          <TextField
            label="Send at"
            type="datetime-local"
            value={secondsToLocal(sendAt / 1000)}
            onChange={(event) => {
              // An entry that cannot be read as a time gives undefined and is dropped, so the
              // parent keeps the last good `sendAt`.
              const seconds = localToSeconds(event.target.value);
              if (seconds !== undefined) onChange({ ...value, sendAt: seconds * 1000 });
            }}
            error={past}
            helperText={past ? 'This time has passed' : 'Your local time'}
            InputLabelProps={{ shrink: true }}
            sx={{ mt: 1, maxWidth: 260 }}
          />
        )}
      </FormControl>
      <Box sx={{ flex: '1 1 260px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          label="To"
          value={audience.kind}
          onChange={(event) => setKind(event.target.value as AnnouncementAudience['kind'])}
        >
          {AUDIENCES.map(([kind, label]) => (
            <MenuItem key={kind} value={kind}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {audience.kind === 'drifting' && (
          <TextField
            label="Days without activity"
            type="number"
            value={Number.isNaN(audience.days) ? '' : audience.days}
            onChange={(event) =>
              onChange({ ...value, audience: { kind: 'drifting', days: Number.parseInt(event.target.value, 10) } })
            }
            inputProps={{ min: 1, max: MAX_DRIFT_DAYS, step: 1 }}
            helperText="No tick and no play for this many days, as the dashboard counts them"
            error={!aimReady({ sendAt: null, audience })}
          />
        )}
      </Box>
    </Box>
  );
}
