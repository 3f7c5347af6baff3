/*
 * Lists announcements with their state and lets staff edit or cancel those still scheduled. The
 * list is read on mounting, when `revision` changes, after a cancel or save has run, and on a
 * timer while something is waiting to go out or going out. Editing works on a separate draft in a
 * dialog, so reloads in the background do not disturb what is being typed. Cancelling and saving
 * share one action state, whose outcome appears in the dialog while it is open and below the list
 * otherwise.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { audienceText, countsText, localMoment, STATE_TEXT } from '../../backend/announcementView';
import type { ScheduledAnnouncementRow } from '@training-app/protocol/records';
import { Outcome } from '../../components/Outcome';
import { useAction } from '../../components/useAction';
import { useConfirmation } from '../../components/useConfirmation';
import { messageOf, useConsoleProvider } from '../../hooks';
import { aimReady, AudienceFields, type Aim } from './AudienceFields';

// While one is due or going out, the list is read again this often, so its state moves on by itself.
const REFRESH_MS = 5_000;
/**
 * The literal types kept by `as const` let these values be passed as the chip's `color`. The
 * lookup is by the row's state, so a new state needs an entry here too.
 */
const STATE_COLOURS = {
  scheduled: 'info',
  sending: 'warning',
  sent: 'success',
  cancelled: 'default',
  failed: 'error',
} as const;

/**
 * The draft behind the dialog: the row's fields copied when Edit is pressed, with time and
 * audience folded into the `Aim` that `AudienceFields` expects. Null in the `editing` state means
 * the dialog is closed.
 */
type Editing = { id: number; title: string; body: string; aim: Aim };

// The announcements staff scheduled or sent to a group, newest first: those still to go out can be edited or
// cancelled. `revision` moves on when the page made a new one.
export function ScheduledAnnouncements({ revision }: { revision: number }) {
  const provider = useConsoleProvider();
  const [list, setList] = useState<ScheduledAnnouncementRow[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [editing, setEditing] = useState<Editing | null>(null);
  // Cancel and save both report through this one `state`. That is why the Edit button calls
  // `clear` before it opens the dialog: the dialog shows the same outcome and should not begin
  // with that of an earlier action.
  const { state, run, clear } = useAction();
  const { ask, dialog } = useConfirmation();

  // Both outcomes are handled here, so callers can chain on or await the load without catching a
  // failed request themselves. A failure leaves the previous list in place beneath the error. The
  // callback keeps its identity while the provider is the same; without that, the effects below
  // would run again on every render.
  const load = useCallback(
    () =>
      provider.getScheduledAnnouncements().then(
        (announcements) => (setList(announcements), setLoadError('')),
        (err: unknown) => setLoadError(messageOf(err)),
      ),
    [provider],
  );
  // `revision` is not read by the effect; it is a dependency purely to trigger a fresh load.
  useEffect(() => void load(), [load, revision]);
  // Reduced to a boolean so that the timer's effect depends on whether anything is waiting, not on
  // the list itself, which is a new array after each load. When the last row moves from sending to
  // sent, this turns false and the cleanup stops the timer.
  const waiting = list?.some((a) => a.state === 'scheduled' || a.state === 'sending') ?? false;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [waiting, load]);

  const cancel = (a: ScheduledAnnouncementRow) =>
    ask({
      title: `Cancel “${a.title}”?`,
      content: `It is not sent to ${audienceText(a.audience)}; the audit log keeps that you cancelled it.`,
      confirm: 'Cancel announcement',
      dismiss: 'Keep it',
      // The list is read again once the action has settled, so the row's new state comes from the
      // server and is not guessed here.
      onConfirm: () =>
        void run(
          'Cancelling the announcement',
          () => provider.cancelScheduledAnnouncement(a.id),
          () => `“${a.title}” is cancelled.`,
        ).then(load),
    });

  // Title and message are trimmed at this point and not while typing, so "  Hello " is saved as
  // "Hello". Spreading the aim adds `sendAt` and `audience` to the update; a `sendAt` of null
  // passes on the choice of "Now".
  const save = async (edit: Editing) => {
    // The update's own answer is replaced by `true`, so the test of `done` below does not depend
    // on what the provider returns.
    const done = await run(
      'Saving the announcement',
      () =>
        provider
          .updateScheduledAnnouncement(edit.id, { title: edit.title.trim(), body: edit.body.trim(), ...edit.aim })
          .then(() => true),
      () => `“${edit.title.trim()}” is saved.`,
    );
    // Without a truthy result the dialog stays open with the draft intact, and the outcome is
    // shown inside it. The reload that follows happens either way.
    if (done) setEditing(null);
    await load();
  };

  return (
    <Box component="section" aria-labelledby="scheduled-heading" sx={{ mt: 4 }}>
      <Typography variant="h6" component="h2" id="scheduled-heading" gutterBottom>
        Scheduled and group announcements
      </Typography>
      {loadError && <Alert severity="error">{loadError}</Alert>}
      {list?.length === 0 && <Typography color="text.secondary">None yet.</Typography>}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {list?.map((a) => (
          <Paper key={a.id} variant="outlined" sx={{ p: 1.5 }} data-testid={`scheduled-announcement-${a.id}`}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 600, flex: '1 1 200px', overflowWrap: 'anywhere' }}>{a.title}</Typography>
              <Chip size="small" label={STATE_TEXT[a.state]} color={STATE_COLOURS[a.state]} />
            </Box>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {a.body}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              To {audienceText(a.audience)} · {localMoment(a.sendAt)} · by {a.createdBy}
              {countsText(a) && ` · ${countsText(a)}`}
            </Typography>
            {a.note && (
              <Typography variant="body2" color="error">
                {a.note}
              </Typography>
            )}
            {a.state === 'scheduled' && (
              <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                <Button
                  size="small"
                  aria-label={`Edit “${a.title}”`}
                  onClick={() => (
                    clear(),
                    setEditing({
                      id: a.id,
                      title: a.title,
                      body: a.body,
                      aim: { sendAt: a.sendAt, audience: a.audience },
                    })
                  )}
                >
                  Edit
                </Button>
                <Button size="small" color="error" aria-label={`Cancel “${a.title}”`} onClick={() => cancel(a)}>
                  Cancel
                </Button>
              </Box>
            )}
          </Paper>
        ))}
      </Box>
      {editing === null && <Outcome state={state} testId="scheduled-change" />}
      {dialog}
      <Dialog open={editing !== null} onClose={() => setEditing(null)} fullWidth maxWidth="sm">
        <DialogTitle>Edit the announcement</DialogTitle>
        {editing && (
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
            <TextField
              label="Title"
              value={editing.title}
              onChange={(event) => setEditing({ ...editing, title: event.target.value })}
              required
            />
            <TextField
              label="Message"
              value={editing.body}
              onChange={(event) => setEditing({ ...editing, body: event.target.value })}
              required
              multiline
              minRows={3}
            />
            <AudienceFields value={editing.aim} onChange={(aim) => setEditing({ ...editing, aim })} />
            <Outcome state={state} testId="edit" />
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => setEditing(null)}>Close</Button>
          <Button
            variant="contained"
            disabled={!editing || !editing.title.trim() || !editing.body.trim() || !aimReady(editing.aim) || state.busy}
            onClick={() => editing && void save(editing)}
          >
            Save
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
