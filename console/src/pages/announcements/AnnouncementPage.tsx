/*
 * Lets staff write a push notification, choose when and to whom it goes, and confirm it before
 * anything is sent. Submitting opens a question; confirming it takes one of two paths: an
 * immediate message to everyone is sent directly, anything else is handed over as a scheduled
 * announcement. Both paths share one outcome display and one idempotency key, which is replaced on
 * edits and after success. The form is emptied only once the provider has accepted the
 * announcement.
 */
import { useRef, useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { PageFrame } from '../../components/PageFrame';
import { Outcome } from '../../components/Outcome';
import { useAction } from '../../components/useAction';
import { useConfirmation } from '../../components/useConfirmation';
import { useOwner } from '../../layout/owner';
import { messageOf, useConsoleProvider } from '../../hooks';
import { audienceText, localMoment } from '../../backend/announcementView';
import { aimReady, AudienceFields, EVERYONE_NOW, type Aim } from './AudienceFields';
import { FailedDeliveries } from './FailedDeliveries';
import { ScheduledAnnouncements } from './ScheduledAnnouncements';

/**
 * Both limits apply to the text as typed, before trimming: 198 letters and 3 trailing spaces count
 * as 201 and disable the button.
 */
const TITLE_MAX = 200;
const BODY_MAX = 1000;
// The same announcement again this soon is more likely a slip than meant.
const REPEAT_WINDOW_MS = 60_000;

/**
 * The last direct send, trimmed as it went out, with its time in milliseconds; scheduled
 * announcements are not recorded here.
 */
type Sent = { title: string; body: string; at: number };

// A push notification to every device of the owner's app (the topic the app joins), now; or at a time, or to
// a group of members, as a scheduled one that the list below shows.
export function AnnouncementPage() {
  const owner = useOwner();
  const provider = useConsoleProvider();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [aim, setAim] = useState<Aim>(EVERYONE_NOW);
  // Raised after each successful schedule and passed to both lists below, so they can tell that
  // something changed; a direct send leaves it alone.
  const [revision, setRevision] = useState(0);
  // Both conditions must hold: a group addressed now, or everyone at a later time, takes the
  // scheduled path.
  const direct = aim.sendAt === null && aim.audience.kind === 'everyone';
  const lastSent = useRef<Sent | null>(null);
  const { state, run, clear } = useAction();
  const { ask, dialog } = useConfirmation();
  const ready =
    title.trim() !== '' && body.trim() !== '' && title.length <= TITLE_MAX && body.length <= BODY_MAX && aimReady(aim);
  // One key per announcement typed: trying it again after a failure cannot send it twice. A sent one, a
  // changed text, or one that may have been sent (staff then choose to send it once more) takes a new key.
  const key = useRef(crypto.randomUUID());
  // Title, message and aim are all changed through this wrapper, so a key is never reused for
  // different content. The key sits in a ref, so the next call reads the new one without waiting
  // for a render.
  const retype =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      key.current = crypto.randomUUID();
      set(value);
    };

  // The text comes in as an argument, so what goes out is what the question showed.
  const send = async (announcement: { title: string; body: string }) => {
    const messageId = await run(
      'Sending the announcement',
      () =>
        provider.sendAnnouncement({ ...announcement, idempotencyKey: key.current }).catch((err: unknown) => {
          // The error is thrown again after the key is swapped, so the page still reports the
          // failure. Other failures keep the key, and pressing send again repeats the same request
          // under it.
          if (/may have been sent/i.test(messageOf(err))) key.current = crypto.randomUUID();
          throw err;
        }),
      (id) => `Sent to every member of ${owner.name} (message ${id}).`,
    );
    // An undefined result means the run failed; the text stays in the form for another try.
    if (messageId === undefined) return;
    key.current = crypto.randomUUID();
    // Must be stored from the argument, as the form is cleared next; the repeat check compares
    // against it.
    lastSent.current = { ...announcement, at: Date.now() };
    // What was sent is gone from the form, so a second click sends nothing.
    setTitle('');
    setBody('');
  };

  // Also serves a group addressed now: sendAt is then null, and only the wording of the messages
  // differs.
  const schedule = async (announcement: { title: string; body: string }, { sendAt, audience }: Aim) => {
    const whom = audienceText(audience);
    const id = await run(
      sendAt === null ? 'Sending the announcement' : 'Scheduling the announcement',
      () => provider.scheduleAnnouncement({ ...announcement, sendAt, audience, idempotencyKey: key.current }),
      () => (sendAt === null ? `Going out to ${whom} now.` : `Scheduled for ${localMoment(sendAt)}, to ${whom}.`),
    );
    if (id === undefined) return;
    key.current = crypto.randomUUID();
    setTitle('');
    setBody('');
    // The aim goes back to everyone, now, so the next announcement does not inherit this one's
    // group or time.
    setAim(EVERYONE_NOW);
    setRevision((n) => n + 1);
  };

  const askFirst = () => {
    // Trimmed once here, so the question, the request and the repeat check work on the same text.
    const announcement = { title: title.trim(), body: body.trim() };
    if (!direct) {
      const whom = audienceText(aim.audience);
      const at = aim.sendAt;
      ask({
        title: at === null ? `Send “${announcement.title}” to ${whom}?` : `Schedule “${announcement.title}”?`,
        content:
          at === null
            ? `Their phones get it now; a sent announcement cannot be taken back.`
            : `It goes to ${whom} at ${localMoment(at)}; until then you can edit or cancel it below.`,
        confirm: at === null ? 'Send' : 'Schedule',
        // Passes on the aim as it was when the question was asked, matching the audience and time
        // shown in it.
        onConfirm: () => void schedule(announcement, aim),
      });
      return;
    }
    const last = lastSent.current;
    // Text and title must both match within the window: the same announcement 59 seconds later
    // counts as a repeat, at 60 seconds it does not. This only changes the wording of the
    // question; staff may still go ahead.
    const repeat =
      last !== null &&
      last.title === announcement.title &&
      last.body === announcement.body &&
      Date.now() - last.at < REPEAT_WINDOW_MS;
    ask({
      title: repeat ? 'Send the same announcement again?' : `Send “${announcement.title}” to every member?`,
      content: repeat
        ? `You sent this announcement less than a minute ago; every phone with the ${owner.name} app gets it a second time.`
        : `Every phone with the ${owner.name} app gets it now; a sent announcement cannot be taken back.`,
      confirm: repeat ? 'Send again' : 'Send',
      onConfirm: () => void send(announcement),
    });
  };

  return (
    <PageFrame title="Announcements">
      <Typography sx={{ mb: 2 }}>
        A push notification to every phone with the {owner.name} app, or to a group of its members; now or at a time.
      </Typography>
      <Box
        component="form"
        onSubmit={(event) => (event.preventDefault(), askFirst())}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}
      >
        <TextField
          label="Title"
          value={title}
          onChange={(event) => (retype(setTitle)(event.target.value), clear())}
          required
          helperText={`${title.length}/${TITLE_MAX}`}
          error={title.length > TITLE_MAX}
        />
        <TextField
          label="Message"
          value={body}
          onChange={(event) => (retype(setBody)(event.target.value), clear())}
          required
          multiline
          minRows={3}
          helperText={`${body.length}/${BODY_MAX}`}
          error={body.length > BODY_MAX}
        />
        <AudienceFields value={aim} onChange={(next) => (retype(setAim)(next), clear())} />
        <Box>
          <Button type="submit" variant="contained" disabled={!ready || state.busy}>
            {aim.sendAt === null ? 'Send announcement' : 'Schedule announcement'}
          </Button>
        </Box>
      </Box>
      <Outcome state={state} testId="announcement" />
      {dialog}
      <ScheduledAnnouncements revision={revision} />
      <FailedDeliveries revision={revision} />
    </PageFrame>
  );
}
