import { Box, TextField } from '@mui/material';
import { announcedStart } from '@training-app/protocol/dates';
import { localToSeconds, secondsToLocal } from '../../backend/localTime';

// The server's bound on an announced session's title.
export const TITLE_LENGTH = 120;

export type Announcement = { title: string; startsAt: number | null };

// What members see of an announced session: its title and its start, entered in this browser's time and
// shown to each member in theirs.
export function AnnouncementFields({ value, onChange }: { value: Announcement; onChange(next: Announcement): void }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, mt: 2, flexWrap: 'wrap' }}>
      <TextField
        label="Title of the announced session"
        value={value.title}
        onChange={(event) => onChange({ ...value, title: event.target.value })}
        sx={{ flex: '1 1 320px' }}
        helperText="Shown to members under the logo until the session starts"
        error={value.title.trim().length > TITLE_LENGTH}
        inputProps={{ maxLength: TITLE_LENGTH, 'data-testid': 'live-title' }}
      />
      <TextField
        label="Starts at"
        type="datetime-local"
        value={secondsToLocal(value.startsAt)}
        onChange={(event) => onChange({ ...value, startsAt: localToSeconds(event.target.value) ?? null })}
        sx={{ flex: '0 1 260px' }}
        helperText={
          value.startsAt === null
            ? 'Your local time; members see it in theirs'
            : `Members read “${announcedStart(value.startsAt)}” in their own time`
        }
        InputLabelProps={{ shrink: true }}
        inputProps={{ 'data-testid': 'live-starts-at' }}
      />
    </Box>
  );
}
