/*
 * Shows staff the latest messages that failed or were dropped, in one table. An effect asks the
 * provider for one page per state, merges the pages by due time and keeps the top of the result;
 * it runs again when the provider or `revision` changes. The requests succeed or fail together,
 * and a failed reload shows its error above whatever rows were loaded before.
 */
import { useEffect, useState } from 'react';
import { Alert, Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { localMoment } from '../../backend/announcementView';
import type { DeliveryRow } from '@training-app/protocol/records';
import { messageOf, useConsoleProvider } from '../../hooks';

/**
 * Used twice: as the page size for each state and as the cut after merging. With 15 failed and 12
 * dropped, 27 rows are merged, 20 are shown, and the caption reads "The newest 20 of 27".
 */
const SHOWN = 20;
const STATES = ['failed', 'dropped'] as const;

// Messages to a member's device or address that did not go out: failed after their retries, or dropped as
// too late. Reminders and group announcements alike.
export function FailedDeliveries({ revision }: { revision: number }) {
  const provider = useConsoleProvider();
  // Null means nothing has loaded yet, which keeps the "None" text back until an empty answer has
  // really come.
  const [rows, setRows] = useState<DeliveryRow[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState('');

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it, so a slow answer to an
    // earlier `revision` cannot overwrite newer rows or set state after unmounting.
    let live = true;
    Promise.all(STATES.map((state) => provider.getDeliveries({ state, perPage: SHOWN }))).then(
      (pages) => {
        if (!live) return;
        const all = pages.flatMap((page) => page.deliveries).sort((a, b) => b.dueAt - a.dueAt);
        setRows(all.slice(0, SHOWN));
        // The totals are the provider's counts per state, not the number of rows fetched, so the
        // sum can exceed what is on screen.
        setTotal(pages.reduce((sum, page) => sum + page.total, 0));
        setError('');
      },
      (err: unknown) => live && setError(messageOf(err)),
    );
    return () => void (live = false);
  }, [provider, revision]);

  return (
    <Box component="section" aria-labelledby="deliveries-heading" sx={{ mt: 4 }}>
      <Typography variant="h6" component="h2" id="deliveries-heading" gutterBottom>
        Deliveries that did not go out
      </Typography>
      {error && <Alert severity="error">{error}</Alert>}
      {rows?.length === 0 && <Typography color="text.secondary">None: every message went out.</Typography>}
      {rows && rows.length > 0 && (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-labelledby="deliveries-heading">
            <TableHead>
              <TableRow>
                <TableCell>Due</TableCell>
                <TableCell>For</TableCell>
                <TableCell>By</TableCell>
                <TableCell>To</TableCell>
                <TableCell>State</TableCell>
                <TableCell>Why</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((row) => (
                <TableRow key={row.key}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{localMoment(row.dueAt)}</TableCell>
                  <TableCell>{row.source}</TableCell>
                  <TableCell>{row.channel === 'push' ? 'Push' : 'E-mail'}</TableCell>
                  <TableCell sx={{ overflowWrap: 'anywhere' }}>{row.target}</TableCell>
                  <TableCell>
                    {row.state === 'dropped' ? 'Dropped (late)' : `Failed after ${row.attempts} tries`}
                  </TableCell>
                  <TableCell sx={{ overflowWrap: 'anywhere' }}>{row.lastError ?? '—'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {total > rows.length && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              The newest {rows.length} of {total}.
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
