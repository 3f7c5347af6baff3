/*
 * Shows the admitted addresses and lets staff add, import, find and remove them. Typed text and
 * CSV files both become entries that remember where they came from, and `change` sends these in
 * batches. The backend answers each call with the full list, which replaces the one on show, and
 * with its refusals, which are traced back to the typed text or the file's line. While a change
 * runs, `progress` is set and the controls that would start another are disabled.
 */
import { useEffect, useState, type ChangeEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { decodeCsv, parseAddressCsv } from '../../backend/addressCsv';
import { useConfirmation } from '../../components/useConfirmation';
import { messageOf, useConsoleProvider } from '../../hooks';

type Refusal = { where: string; value: string; reason: string };
type Report = { added: number; alreadyListed: number; rejected: Refusal[] };
type Entry = { where: string; email: string };

// A call takes at most 2,000 addresses and 128 KiB.
const BATCH_ADDRESSES = 2000;
/**
 * That is 98,304 characters, which stays below the 131,072 bytes of the call's limit and leaves
 * room for the rest of the request. With addresses averaging over about 49 characters, this bound
 * is met before the 2,000 addresses are.
 */
const BATCH_CHARACTERS = 96 * 1024;
// A list of tens of thousands is searched, not scrolled: drawing every row would hold up the page.
const SHOWN = 500;

/**
 * Splits the entries greedily and keeps their order. 4,500 short addresses give batches of 2,000,
 * 2,000 and 500; no entries give no batches, and so no call.
 */
function batchesOf(entries: Entry[]): Entry[][] {
  const batches: Entry[][] = [];
  let batch: Entry[] = [];
  let size = 0;
  for (const entry of entries) {
    const length = JSON.stringify(entry.email).length + 1;
    // The batch is closed before the entry that would exceed a bound is added. The check for a
    // non-empty batch keeps an oversized first entry from pushing an empty batch; such an entry
    // travels alone.
    if (batch.length === BATCH_ADDRESSES || (batch.length > 0 && size + length > BATCH_CHARACTERS)) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(entry);
    size += length;
  }
  // The last batch is seldom full, so the loop itself has not pushed it.
  if (batch.length > 0) batches.push(batch);
  return batches;
}

// The addresses admitted to the app, for owners whose app admits only listed members.
export function RestrictedList({ initial }: { initial: string[] }) {
  const provider = useConsoleProvider();
  const [list, setList] = useState(initial);
  const [typed, setTyped] = useState('');
  const [filter, setFilter] = useState('');
  // Null means that no change is running. Otherwise it is the share done, from 0 to 1, and the bar
  // multiplies it by 100.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [report, setReport] = useState<Report | null>(null);
  const { ask, dialog } = useConfirmation();
  // A new `initial` array replaces the list, changes made here included, so the parent has to pass
  // the same array for as long as those should stay.
  useEffect(() => setList(initial), [initial]);

  // Large imports go in batches, so progress shows and a failure names what did not get in. Each batch is
  // one change of its own: after a failure the batches before it stay, and importing the file again adds
  // the rest (what is on the list already counts as such).
  async function change(add: Entry[], remove: string[]): Promise<Report | undefined> {
    setError('');
    setProgress(0);
    // A running total for this call, separate from the state of the same name. It is declared
    // outside the `try` so that the `catch` can still read how many were added.
    const report: Report = { added: 0, alreadyListed: 0, rejected: [] };
    try {
      if (remove.length > 0) {
        const reply = await provider.setRestrictedList({ add: [], remove });
        setList(reply.restrictedList);
        report.rejected.push(...reply.rejected.map(({ value, reason }) => ({ where: 'removed', value, reason })));
      }
      let sent = 0;
      for (const batch of batchesOf(add)) {
        const reply = await provider.setRestrictedList({ add: batch.map((entry) => entry.email), remove: [] });
        // Updated after each batch and not at the end, so the list on show is right even when a
        // later batch fails.
        setList(reply.restrictedList);
        for (const refusal of reply.rejected) {
          // The index counts within the batch just sent, not within the whole import. Index 3 of a
          // second batch that follows 2,000 entries is the entry at 2003 overall, so `batch` must
          // keep the order in which it was sent.
          const entry = batch[refusal.index];
          report.rejected.push({ where: entry.where, value: entry.email, reason: refusal.reason });
        }
        report.added += reply.added.length;
        report.alreadyListed += reply.alreadyListed.length;
        sent += batch.length;
        // For 4,500 entries in three batches this gives 0.44, 0.89 and 1. With nothing to add the
        // loop never runs, so there is no division by zero.
        setProgress(sent / add.length);
      }
      return report;
    } catch (err) {
      // Counts only addresses newly added by the batches that went through. Those already on the
      // list are not in the number.
      setError(`Changing the list failed after ${report.added} addresses: ${messageOf(err)}`);
      // Undefined tells the callers that the change failed, as opposed to a report with refusals
      // in it.
      return undefined;
    } finally {
      // Also runs after a failure; without it the buttons would stay disabled.
      setProgress(null);
    }
  }

  const addTyped = async () => {
    const emails = typed.split(/[\s,;]+/).filter(Boolean);
    const result = await change(
      emails.map((email) => ({ where: 'typed', email })),
      [],
    );
    if (result) {
      setReport(result);
      // After a refusal or a failure the text stays in the field, ready to be corrected.
      if (result.rejected.length === 0) setTyped('');
    }
  };

  const importCsv = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still fires a change event, which importing
    // again after a failure relies on. The file has to be taken from the input before this.
    event.target.value = '';
    if (!file) return;
    const parsed = parseAddressCsv(decodeCsv(new Uint8Array(await file.arrayBuffer())));
    const result = await change(
      parsed.addresses.map(({ line, email }) => ({ where: `line ${line}`, email })),
      [],
    );
    // Lines the parser refused never reach the backend. They get the same shape as its refusals,
    // so one report can list both.
    const local = parsed.rejected.map((entry) => ({
      where: `line ${entry.line}`,
      value: entry.text,
      reason: entry.reason,
    }));
    // The parser's refusals come first, and they are listed even when sending the other addresses
    // failed.
    const rejected = [...local, ...(result?.rejected ?? [])];
    setReport({ added: result?.added ?? 0, alreadyListed: result?.alreadyListed ?? 0, rejected });
  };

  // Ignores case and outer spaces. An empty filter matches every address.
  const found = list.filter((email) => email.toLowerCase().includes(filter.trim().toLowerCase()));
  // Only the drawing is cut. The search above goes through the whole list, so an address beyond
  // the first 500 can still be found.
  const shown = found.slice(0, SHOWN);

  return (
    <Box component="section" aria-labelledby="restricted-title" sx={{ mt: 3 }}>
      <Typography id="restricted-title" variant="h6" component="h2">
        Restricted list ({list.length} addresses)
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        Only these addresses may sign in to the app.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <TextField
          label="Addresses to add"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          size="small"
          sx={{ flex: 1, minWidth: 260 }}
          helperText="One or more, separated by spaces or commas"
          inputProps={{ 'data-testid': 'restricted-add' }}
        />
        <Button variant="contained" onClick={() => void addTyped()} disabled={typed.trim() === '' || progress !== null}>
          Add
        </Button>
        <Button variant="outlined" component="label" disabled={progress !== null}>
          Import CSV
          <input
            type="file"
            accept=".csv,text/csv,text/plain"
            hidden
            onChange={(event) => void importCsv(event)}
            data-testid="restricted-csv"
          />
        </Button>
      </Box>
      {progress !== null && (
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label="Changing the restricted list"
          sx={{ my: 1 }}
        />
      )}
      {error && (
        <Alert severity="error" role="alert" sx={{ my: 1 }}>
          {error}
        </Alert>
      )}
      {report && (
        <Alert
          severity={report.rejected.length ? 'warning' : 'success'}
          role="status"
          sx={{ my: 1 }}
          data-testid="restricted-report"
          onClose={() => setReport(null)}
        >
          {report.added} added.
          {report.alreadyListed > 0 && ` ${report.alreadyListed} already on the list.`}
          {report.rejected.length > 0 && ` ${report.rejected.length} rejected:`}
          {report.rejected.length > 0 && (
            <Box component="ul" sx={{ m: 0, pl: 2 }}>
              {report.rejected.map((entry, index) => (
                <li key={index}>
                  {entry.where}: {entry.value} ({entry.reason})
                </li>
              ))}
            </Box>
          )}
        </Alert>
      )}
      <TextField
        label="Find an address"
        value={filter}
        onChange={(event) => setFilter(event.target.value)}
        size="small"
        sx={{ mt: 2, width: 320 }}
      />
      <List
        dense
        sx={{ maxHeight: 360, overflow: 'auto' }}
        data-testid="restricted-list"
        aria-label="Admitted addresses"
      >
        {found.length > shown.length && (
          <ListItem>
            <ListItemText secondary={`The first ${shown.length} of ${found.length}: find an address to see others.`} />
          </ListItem>
        )}
        {shown.map((email) => (
          <ListItem
            key={email}
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={`Remove ${email}`}
                onClick={() =>
                  ask({
                    title: `Remove ${email}?`,
                    content: 'This address can no longer sign in to the app until it is added again.',
                    confirm: 'Remove',
                    onConfirm: () => void change([], [email]).then((result) => result && setReport(null)),
                  })
                }
                disabled={progress !== null}
              >
                <DeleteIcon />
              </IconButton>
            }
          >
            <ListItemText primary={email} />
          </ListItem>
        ))}
      </List>
      {dialog}
    </Box>
  );
}
