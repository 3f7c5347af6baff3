/*
 * Shows the audit log as a paged list, newest first, in which each row is a sentence and opens to
 * the fields that changed. The entries on the current page decide which titles have to be fetched,
 * and the rows wait for those titles before they are drawn. The same title lookup then serves the
 * sentences and the expanded panels, so both name an item alike.
 */
import { useMemo } from 'react';
import { Datagrid, FunctionField, List, useGetList, useGetMany, useListContext } from 'react-admin';
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { fieldRows, shownValue, stateOf } from '../../backend/auditChange';
import { itemUidsOf, sentenceOf, type KnownTitles } from '../../backend/auditSentence';
import type { AuditEntry, CatalogueItem as Item } from '@training-app/protocol/records';
import type { Post } from '@training-app/protocol/wall';

/**
 * Undefined needs the dash as much as null does, since `JSON.stringify` returns undefined for it
 * and nothing would be shown.
 */
const json = (value: unknown) => (value === null || value === undefined ? '—' : JSON.stringify(value, null, 1));
/**
 * The untouched value for a cell's tooltip, next to the display form from `shownValue`. A string
 * skips `json` so that Mat does not appear in quotes.
 */
const full = (value: unknown) => (typeof value === 'string' ? value : json(value));
/**
 * `useGetList` reads by page, so one very large page stands in for the whole list of posts.
 */
const EVERY = { pagination: { page: 1, perPage: 100000 } };

// A challenge's days and a comment name their item or post by uid: their titles are read only when a page
// shows such an entry, and of items only those the page names.
function useKnownTitles(entries: AuditEntry[]): { known: KnownTitles; loading: boolean } {
  // The hooks below run on every render, as React requires; `enabled` is what holds back a request
  // the page has no need of.
  const itemUids = itemUidsOf(entries);
  const needsItems = itemUids.length > 0;
  const needsPosts = entries.some((entry) => entry.operation === 'deleteComment');
  const items = useGetMany<Item & { id: number }>('items', { ids: itemUids }, { enabled: needsItems });
  const posts = useGetList<Post & { id: number }>('posts', EVERY, { enabled: needsPosts });
  // The lookups keep their identity until one of the answers changes. A uid with no match gives
  // undefined, so whoever uses them must cope with a missing title.
  const known = useMemo(() => {
    const itemTitles = new Map((items.data ?? []).map((item) => [item.uid, item.title]));
    const postTexts = new Map((posts.data ?? []).map((post) => [post.uid, post.description]));
    return { item: (uid: number) => itemTitles.get(uid), post: (uid: number) => postTexts.get(uid) };
  }, [items.data, posts.data]);
  // A query that is not enabled can stay pending for as long as it is disabled. Without the
  // `needs` flags, a page that names no item or post would count as loading forever.
  return { known, loading: (needsItems && items.isPending) || (needsPosts && posts.isPending) };
}

function Change({ entry, known }: { entry: AuditEntry; known: KnownTitles }) {
  // Only the item lookup is needed for the field rows. When no row comes back, the panel says that
  // the record was saved without a change, and the whole record can still be opened below.
  const rows = fieldRows(entry.before, entry.after, known.item);
  return (
    <Box sx={{ p: 1 }} data-testid="audit-change">
      {entry.note && (
        <Typography variant="body2" sx={{ pb: 1 }} data-testid="audit-note">
          {entry.note}
        </Typography>
      )}
      <Table size="small" aria-label="Changed fields">
        <TableHead>
          <TableRow>
            <TableCell>Field</TableCell>
            <TableCell>Before</TableCell>
            <TableCell>After</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map(({ field, before, after }) => (
            <TableRow key={field}>
              <TableCell>{field}</TableCell>
              {[before, after].map((value, side) => (
                <TableCell key={side} sx={{ wordBreak: 'break-word' }} title={full(value)}>
                  {shownValue(value)}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {rows.length === 0 && <Typography variant="body2">Saved without a change.</Typography>}
      <Box component="details" sx={{ mt: 1 }}>
        <Box component="summary" sx={{ cursor: 'pointer' }}>
          The whole record
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }} data-testid="audit-record">
          {(['before', 'after'] as const).map((side) => (
            <Box key={side}>
              <b>{side === 'before' ? 'Before' : 'After'}</b>
              <Box component="pre" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 12, m: 0 }}>
                {json(entry[side])}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Kept apart from `AuditList` because `useListContext` works only beneath `List`. The entry's time
 * is in seconds, hence the factor of 1000 before it becomes a `Date`.
 */
function AuditRows() {
  const { data = [] } = useListContext<AuditEntry>();
  const { known, loading } = useKnownTitles(data);
  // Drawing nothing until the titles are in keeps sentences from appearing first without a title
  // and then changing.
  if (loading) return null;
  return (
    <Datagrid
      bulkActionButtons={false}
      rowClick="expand"
      expand={<FunctionField render={(entry: AuditEntry) => <Change entry={entry} known={known} />} />}
    >
      <FunctionField label="When" render={(entry: AuditEntry) => new Date(entry.at * 1000).toLocaleString()} />
      <FunctionField
        label="What happened"
        sx={{ wordBreak: 'break-word' }}
        render={(entry: AuditEntry) => <span title={entry.actor}>{sentenceOf(entry, known)}</span>}
      />
      <FunctionField label="Outcome" render={(entry: AuditEntry) => stateOf(entry)} />
    </Datagrid>
  );
}

/**
 * `perPage` also bounds the title lookup at the start, as uids are gathered from the loaded page
 * alone. Sorting by descending id puts the latest entry on top.
 */
export function AuditList() {
  return (
    <List
      title="Audit"
      perPage={25}
      exporter={false}
      sort={{ field: 'id', order: 'DESC' }}
      empty={<Typography sx={{ p: 3 }}>No console change has been recorded yet.</Typography>}
    >
      <AuditRows />
    </List>
  );
}
