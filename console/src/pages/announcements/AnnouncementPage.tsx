import { useRef, useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { PageFrame } from '../../components/PageFrame';
import { Outcome } from '../../components/Outcome';
import { useAction } from '../../components/useAction';
import { useOwner } from '../../layout/owner';
import { messageOf, useConsoleProvider } from '../../hooks';

const TITLE_MAX = 200;
const BODY_MAX = 1000;

// A push notification to every device of the owner's app (the topic the app joins).
export function AnnouncementPage() {
  const owner = useOwner();
  const provider = useConsoleProvider();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const { state, run } = useAction();
  const ready = title.trim() !== '' && body.trim() !== '' && title.length <= TITLE_MAX && body.length <= BODY_MAX;
  // One key per announcement typed: trying it again after a failure cannot send it twice. A sent one, a
  // changed text, or one that may have been sent (staff then choose to send it once more) takes a new key.
  const key = useRef(crypto.randomUUID());
  const retype = (set: (text: string) => void) => (text: string) => {
    key.current = crypto.randomUUID();
    set(text);
  };

  const send = async () => {
    const sent = await run(
      'Sending the announcement',
      () =>
        provider
          .sendAnnouncement({ title: title.trim(), body: body.trim(), idempotencyKey: key.current })
          .catch((err: unknown) => {
            if (/may have been sent/i.test(messageOf(err))) key.current = crypto.randomUUID();
            throw err;
          }),
      (messageId) => `Sent to every member of ${owner.name} (message ${messageId}).`,
    );
    if (sent !== undefined) key.current = crypto.randomUUID();
  };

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
          onChange={(event) => retype(setTitle)(event.target.value)}
          required
          helperText={`${title.length}/${TITLE_MAX}`}
          error={title.length > TITLE_MAX}
        />
        <TextField
          label="Message"
          value={body}
          onChange={(event) => retype(setBody)(event.target.value)}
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
