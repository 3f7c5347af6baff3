import { Datagrid, FunctionField, List, TextField } from 'react-admin';
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { changedFields, stateOf } from '../../backend/auditChange';
import type { AuditEntry } from '../../backend/records';

const json = (value: unknown) => (value === null || value === undefined ? '—' : JSON.stringify(value, null, 1));

function Change({ entry }: { entry: AuditEntry }) {
  return (
    <>
      {entry.note && (
        <Typography variant="body2" sx={{ px: 1, pt: 1 }} data-testid="audit-note">
          {entry.note}
        </Typography>
      )}
      <Fields entry={entry} />
    </>
  );
}

function Fields({ entry }: { entry: AuditEntry }) {
  const changes = changedFields(entry.before, entry.after);
  if (changes) {
    return (
      <Box sx={{ p: 1 }} data-testid="audit-change">
        <Table size="small" aria-label="Changed fields">
          <TableHead>
            <TableRow>
              <TableCell>Field</TableCell>
              <TableCell>Before</TableCell>
              <TableCell>After</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {changes.map(({ field, before, after }) => (
              <TableRow key={field}>
                <TableCell>{field}</TableCell>
                <TableCell sx={{ wordBreak: 'break-word' }}>{json(before)}</TableCell>
                <TableCell sx={{ wordBreak: 'break-word' }}>{json(after)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {changes.length === 0 && <Typography variant="body2">Saved without a change.</Typography>}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, p: 1 }} data-testid="audit-change">
      {(['before', 'after'] as const).map((side) => (
        <Box key={side}>
          <b>{side === 'before' ? 'Before' : 'After'}</b>
          <Box component="pre" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 12, m: 0 }}>
            {json(entry[side])}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export function AuditList() {
  return (
    <List
      title="Audit"
      perPage={25}
      exporter={false}
      sort={{ field: 'id', order: 'DESC' }}
      empty={<Typography sx={{ p: 3 }}>No console change has been recorded yet.</Typography>}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick="expand"
        expand={<FunctionField render={(entry: AuditEntry) => <Change entry={entry} />} />}
      >
        <FunctionField label="When" render={(entry: AuditEntry) => new Date(entry.at * 1000).toLocaleString()} />
        <TextField source="actor" label="Who" sortable={false} />
        <TextField source="operation" label="What" sortable={false} />
        <TextField source="target" label="Target" sortable={false} />
        <FunctionField label="Outcome" render={(entry: AuditEntry) => stateOf(entry)} />
      </Datagrid>
    </List>
  );
}
