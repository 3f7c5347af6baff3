/*
 * Collects a title and a message and sends them as one announcement through the console's data
 * provider. Typing updates local state, from which ready and the counters are derived on each
 * render. Submitting goes through useAction, whose state disables the button and feeds Outcome
 * with the progress, the failure or the message id.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { PageFrame } from '../../components/PageFrame';
import { Outcome } from '../../components/Outcome';
import { useAction } from '../../components/useAction';
import { useOwner } from '../../layout/owner';
import { useConsoleProvider } from '../../hooks';

const TITLE_MAX = 200;
const BODY_MAX = 1000;

// A push notification to every device of the owner's app (the topic the app joins).
export function AnnouncementPage() {
  const owner = useOwner();
  const provider = useConsoleProvider();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const { state, run } = useAction();
  // Blankness is judged on the trimmed text but length on the text as typed, matching the
  // counters: 200 characters and one trailing space show 201/200 and block sending.
  const ready = title.trim() !== '' && body.trim() !== '' && title.length <= TITLE_MAX && body.length <= BODY_MAX;

  // run catches a failure and keeps it in state, so this promise does not reject and the form can
  // discard it with void. The typed text stays in the fields for another try.
  const send = () =>
    run(
      'Sending the announcement',
      () => provider.sendAnnouncement({ title: title.trim(), body: body.trim() }),
      (messageId) => `Sent to every member of ${owner.name} (message ${messageId}).`,
    );

  // The button is also disabled while busy, so a second click cannot send the same push again
  // before the first has finished.
  return (
    <PageFrame title="Announcements">
      <Typography sx={{ mb: 2 }}>A push notification to every phone with the {owner.name} app.</Typography>
      <Box
        component="form"
        onSubmit={(event) => (event.preventDefault(), void send())}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}
      >
        <TextField
          label="Title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          required
          helperText={`${title.length}/${TITLE_MAX}`}
          error={title.length > TITLE_MAX}
        />
        <TextField
          label="Message"
          value={body}
          onChange={(event) => setBody(event.target.value)}
          required
          multiline
          minRows={3}
          helperText={`${body.length}/${BODY_MAX}`}
          error={body.length > BODY_MAX}
        />
        <Box>
          <Button type="submit" variant="contained" disabled={!ready || state.busy}>
            Send announcement
          </Button>
        </Box>
      </Box>
      <Outcome state={state} testId="announcement" />
    </PageFrame>
  );
}
