/*
 * Shows the state of the live session and lets staff start, announce or end it. One effect loads
 * the console state on mount and then polls it. The first load fills the session and the form,
 * while later polls refresh only the chat count, so they cannot disturb what staff are typing. The
 * buttons send the whole form through one function, and the session in the backend's reply becomes
 * the state on show.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { PageFrame } from '../../components/PageFrame';
import { Outcome } from '../../components/Outcome';
import { useAction } from '../../components/useAction';
import { useConfirmation } from '../../components/useConfirmation';
import { liveSeenByMembers } from '../../backend/memberView';
import type { LiveSession } from '@training-app/protocol/records';
import { messageOf, useConsoleProvider } from '../../hooks';
import { AnnouncementFields, type Announcement } from './AnnouncementFields';

/**
 * Keys are the `goinglive` numbers that the buttons also send. A number without an entry is shown
 * as it is, so 3 reads "State 3".
 */
const STATE_NAMES: Record<number, string> = { 0: 'None announced', 1: 'Live now', 2: 'Announced (upcoming)' };
const CHAT_REFRESH_MS = 10_000;

export function LivePage() {
  const provider = useConsoleProvider();
  const [session, setSession] = useState<LiveSession | null>(null);
  // Null until a load succeeds and drawn as "…", which keeps "not known yet" apart from a real
  // count of 0.
  const [chatMembers, setChatMembers] = useState<number | null>(null);
  const [url, setUrl] = useState('');
  const [announcement, setAnnouncement] = useState<Announcement>({ title: '', startsAt: null });
  // Kept apart from the state of `useAction`, so a failing poll does not overwrite the outcome of
  // a button press.
  const [loadError, setLoadError] = useState('');
  const { state, run, clear } = useAction();
  const { ask, dialog } = useConfirmation();

  useEffect(() => {
    let stopped = false;
    const load = async (first: boolean) => {
      try {
        const data = await provider.getConsoleState();
        // The component may have unmounted, or the provider changed, during the await. An answer
        // that arrives late must not set state.
        if (stopped) return;
        setChatMembers(data.chatMembers);
        if (first) {
          setSession(data.livestream);
          // What staff typed before the page loaded stays.
          setUrl((typed) => typed || (data.livestream.url ?? ''));
          // The defaults stand in only for fields that are undefined in the loaded session.
          const { title = '', startsAt = null } = data.livestream;
          // Title and start are kept or replaced as a pair. If staff typed a title but no start,
          // the start stays null and the loaded one is not mixed in.
          setAnnouncement((typed) => (typed.title || typed.startsAt !== null ? typed : { title, startsAt }));
        }
        // The next successful poll takes away the message of an earlier failed one.
        setLoadError('');
      } catch (err) {
        if (!stopped) setLoadError(`Loading the live session failed: ${messageOf(err)}`);
      }
    };
    // `load` catches its own errors, so the dropped promise cannot end as an unhandled rejection.
    void load(true);
    const timer = setInterval(() => void load(false), CHAT_REFRESH_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [provider]);

  // Sends the trimmed address, title and start with each change, also when ending a session.
  // `goinglive` is 1 to start, 2 to announce and 0 to end.
  const change = (goinglive: number, what: string) =>
    run(
      what,
      () => provider.setLivestream({ goinglive, url: url.trim(), ...announcement }),
      (saved) => {
        // Takes the session from the reply and not from the form, so the chip and the text below
        // it show what was saved. The form fields stay as typed.
        setSession(saved);
        return `${STATE_NAMES[saved.goinglive] ?? `State ${saved.goinglive}`}. ${liveSeenByMembers(saved)}`;
      },
    );

  const validUrl = /^(https?|rtmps?):\/\/\S+$/.test(url.trim());

  return (
    <PageFrame title="Live">
      {loadError && <Outcome state={{ busy: false, error: loadError, done: '' }} testId="live-load" />}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2, flexWrap: 'wrap' }}>
        <Typography component="span">Now:</Typography>
        <Chip
          data-testid="live-state"
          color={session?.goinglive === 1 ? 'error' : 'default'}
          label={session ? (STATE_NAMES[session.goinglive] ?? `State ${session.goinglive}`) : 'Loading…'}
        />
        <Typography component="span" data-testid="chat-members" aria-live="polite">
          Members in the chat now: {chatMembers ?? '…'}
        </Typography>
      </Box>
      {session && (
        <Typography sx={{ mb: 2 }} data-testid="live-seen">
          {liveSeenByMembers(session)}
        </Typography>
      )}
      <TextField
        label="Stream address (HLS)"
        value={url}
        onChange={(event) => (setUrl(event.target.value), clear())}
        fullWidth
        helperText="The address the members' player opens, e.g. https://…/live.m3u8"
        error={url !== '' && !validUrl}
        inputProps={{ 'data-testid': 'live-url' }}
      />
      <AnnouncementFields value={announcement} onChange={setAnnouncement} />
      <Box sx={{ display: 'flex', gap: 2, mt: 2, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          color="error"
          disabled={!validUrl || state.busy}
          onClick={() => void change(1, 'Starting the live session')}
        >
          Start live session
        </Button>
        <Button variant="outlined" disabled={state.busy} onClick={() => void change(2, 'Announcing the session')}>
          Announce upcoming
        </Button>
        <Button
          variant="outlined"
          disabled={state.busy}
          onClick={() =>
            ask({
              title: 'End the live session?',
              content: 'Members watching lose the stream and the chat at once.',
              confirm: 'End session',
              // Runs only after staff confirm, unlike starting and announcing, which act on the
              // first click.
              onConfirm: () => void change(0, 'Ending the session'),
            })
          }
        >
          End session
        </Button>
      </Box>
      {dialog}
      <Outcome state={state} testId="live" />
    </PageFrame>
  );
}
