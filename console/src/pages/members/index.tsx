import { useEffect, useState } from 'react';
import { Datagrid, FunctionField, List, SearchInput, TextField, useNotify, useRefresh, useUpdate } from 'react-admin';
import { Box, Button, Chip } from '@mui/material';
import type { Member } from '../../backend/records';
import { messageOf, useConsoleProvider } from '../../hooks';
import { RestrictedList } from './RestrictedList';
import { progressField } from './progressField';
import { useOwner } from '../../layout/owner';

const when = (seconds: number | null) => (seconds ? new Date(seconds * 1000).toLocaleString() : 'never');

function AdminToggle({ member }: { member: Member & { id: string } }) {
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  const refresh = useRefresh();
  const toggle = () =>
    update(
      'members',
      { id: member.id, data: { email: member.email, admin: !member.admin }, previousData: member },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => {
          notify(
            `${member.email} ${member.admin ? 'is no longer an administrator' : 'is now an administrator'} (from their next sign-in).`,
            { type: 'success' },
          );
          refresh();
        },
        onError: (err) => notify(`Changing ${member.email} failed: ${messageOf(err)}`, { type: 'error' }),
      },
    );
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={(event) => (event.stopPropagation(), toggle())}
      disabled={isPending}
      sx={{ whiteSpace: 'nowrap' }}
    >
      {member.admin ? 'Remove administrator' : 'Make administrator'}
    </Button>
  );
}

export function MemberList() {
  const provider = useConsoleProvider();
  const { progress } = useOwner();
  const [restricted, setRestricted] = useState<string[] | null>(null);
  useEffect(() => {
    provider.getRestrictedList().then(setRestricted, () => setRestricted(null));
  }, [provider]);
  return (
    <Box>
      <List
        title="Members"
        filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Search name or e-mail" />]}
        sort={{ field: 'joined', order: 'DESC' }}
        perPage={25}
        exporter={false}
      >
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField
            label="Name"
            sortBy="last_name"
            render={(member: Member) => `${member.first_name} ${member.last_name}`.trim() || '—'}
          />
          <TextField source="email" label="E-mail" />
          <FunctionField label="Joined" sortBy="joined" render={(member: Member) => when(member.joined)} />
          <FunctionField label="Last seen" sortBy="lastSeen" render={(member: Member) => when(member.lastSeen)} />
          {progress && progressField}
          <FunctionField
            label="Role"
            sortBy="admin"
            render={(member: Member) =>
              member.admin ? <Chip size="small" color="primary" label="Administrator" /> : 'Member'
            }
          />
          <FunctionField label="Change" render={(member: Member & { id: string }) => <AdminToggle member={member} />} />
        </Datagrid>
      </List>
      {restricted && (
        <Box sx={{ bgcolor: 'background.paper', p: 2, mt: 2, borderRadius: 1 }}>
          <RestrictedList initial={restricted} />
        </Box>
      )}
    </Box>
  );
}
