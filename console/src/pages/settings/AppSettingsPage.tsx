/*
 * Lets staff switch maintenance on or off and set the newest app version. The settings are loaded
 * once into state, edited there as a draft and saved as a whole. Under the fields a sentence tells
 * what members will see, worked out from the draft before saving and from the backend's reply
 * afterwards.
 */
import { useEffect, useState } from 'react';
import { Box, Button, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { appVersion } from '../../build';
import { PageFrame } from '../../components/PageFrame';
import { Outcome } from '../../components/Outcome';
import { useAction } from '../../components/useAction';
import { VERSION_PATTERN } from '@training-app/protocol/version';
import { settingsSeenByMembers } from '../../backend/memberView';
import type { ServerSettings } from '@training-app/protocol/records';
import { messageOf, useConsoleProvider } from '../../hooks';

export function AppSettingsPage() {
  const provider = useConsoleProvider();
  // Null until loaded, and the form is drawn only once there is a value. Afterwards it holds the
  // draft, unsaved edits included.
  const [settings, setSettings] = useState<ServerSettings | null>(null);
  const [loadError, setLoadError] = useState('');
  const { state, run, clear } = useAction();
  // Merges one changed field into the draft, so `{ maintenance: true }` leaves the version as it
  // was. Before the load it does nothing. `clear` drops the last outcome, so "Saved." does not
  // stay beside edits that are not saved.
  const edit = (change: Partial<ServerSettings>) => settings && (setSettings({ ...settings, ...change }), clear());

  useEffect(() => {
    // The second handler takes only a failed load. The form then stays hidden, and the message
    // stands in its place.
    provider.getConsoleState().then(
      (data) => setSettings(data.settings),
      (err) => setLoadError(`Loading the settings failed: ${messageOf(err)}`),
    );
  }, [provider]);

  // False while nothing is loaded. It guards both the Save button and the preview sentence, so
  // `settingsSeenByMembers` is given no half-typed version such as "9.0." from the draft.
  const validVersion = settings !== null && VERSION_PATTERN.test(settings.version);
  // Sends the complete settings object, so fields this form does not show go back as they were
  // loaded.
  const save = () =>
    settings &&
    run(
      'Saving the settings',
      () => provider.saveServerSettings(settings),
      (saved) => {
        // The draft becomes what the backend stored, and the message is built from that same
        // reply.
        setSettings(saved);
        return `Saved. ${settingsSeenByMembers(saved, appVersion)}`;
      },
    );

  // The two outcomes are separate: the upper one is for loading and busy until settings or an
  // error arrive, the lower one is for saving. With the submit button disabled, pressing Enter in
  // the version field does not submit the form either.
  return (
    <PageFrame title="App settings">
      <Outcome state={{ busy: settings === null && !loadError, error: loadError, done: '' }} testId="settings-load" />
      {settings && (
        <Box
          component="form"
          onSubmit={(event) => (event.preventDefault(), void save())}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 520 }}
        >
          <FormControlLabel
            control={
              <Switch
                checked={settings.maintenance}
                onChange={(event) => edit({ maintenance: event.target.checked })}
              />
            }
            label={
              settings.maintenance
                ? 'Maintenance on: members cannot use the app'
                : 'Maintenance off: members use the app as usual'
            }
          />
          <TextField
            label="Newest app version"
            value={settings.version}
            onChange={(event) => edit({ version: event.target.value })}
            error={!validVersion}
            helperText={validVersion ? 'major.minor.patch' : 'Three whole numbers with dots, like 9.0.3'}
            inputProps={{ 'data-testid': 'settings-version' }}
          />
          <Typography data-testid="settings-seen" aria-live="polite">
            {validVersion ? settingsSeenByMembers(settings, appVersion) : ' '}
          </Typography>
          <Box>
            <Button type="submit" variant="contained" disabled={!validVersion || state.busy}>
              Save settings
            </Button>
          </Box>
        </Box>
      )}
      <Outcome state={state} testId="settings" />
    </PageFrame>
  );
}
