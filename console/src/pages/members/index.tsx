/*
 * Draws the members' table, with a button per row to grant or withdraw administrator rights, and
 * the restricted list beneath it. React-admin's list loads, sorts and pages the members, and its
 * context also carries the restricted list in the response's `meta`. A change of rights goes
 * through a confirmation, then an update, then a refresh of the table.
 */
import { useEffect, useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  Pagination,
  SearchInput,
  TextField,
  useListContext,
  useNotify,
  useRefresh,
  useUpdate,
} from 'react-admin';
import { Box, Button, Chip } from '@mui/material';
import type { Member } from '@training-app/protocol/records';
import { itemDateText } from '@training-app/protocol/dates';
import { messageOf } from '../../hooks';
import { RestrictedList } from './RestrictedList';
import { useConfirmation } from '../../components/useConfirmation';
import { progressField } from './progressField';
import { useOwner } from '../../layout/owner';

/**
 * Two digits for the clock, so 9:05 reads "09:05".
 */
const pad = (n: number) => String(n).padStart(2, '0');
// The app's date style ("3 Jan 2027") with the local time of day.
const when = (seconds: number | null) => {
  // Catches 0 as well as null, so a zero time reads "never" and not as a date in 1970.
  if (!seconds) return 'never';
  // The records hold seconds, while `Date` takes milliseconds.
  const time = new Date(seconds * 1000);
  return `${itemDateText(seconds)}, ${pad(time.getHours())}:${pad(time.getMinutes())}`;
};

/**
 * The button and its dialog for one row. The confirmation comes first, and the update is sent only
 * from its `onConfirm`.
 */
function AdminToggle({ member }: { member: Member & { id: string } }) {
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  const refresh = useRefresh();
  const { ask, dialog } = useConfirmation();
  // Sends the opposite of the role in the row. Pessimistic mode waits for the backend, so the
  // table does not show a right that was then refused.
  const toggle = () =>
    update(
      'members',
      { id: member.id, data: { email: member.email, admin: !member.admin }, previousData: member },
      {
        mutationMode: 'pessimistic',
        // `member` is still the record from before the change, so `member.admin` being true here
        // means the right was just taken away.
        onSuccess: () => {
          notify(
            `${member.email} ${member.admin ? 'is no longer an administrator' : 'is now an administrator'} (from their next sign-in).`,
            { type: 'success' },
          );
          // Fetches the members again, which brings the Role chip and the button's label in line
          // with the new right.
          refresh();
        },
        onError: (err) => notify(`Changing ${member.email} failed: ${messageOf(err)}`, { type: 'error' }),
      },
    );
  const askFirst = () =>
    ask(
      member.admin
        ? {
            title: `Remove ${member.email} as administrator?`,
            content: 'From their next sign-in they can no longer use the console or post on the wall.',
            confirm: 'Remove administrator',
            onConfirm: toggle,
          }
        : {
            title: `Make ${member.email} an administrator?`,
            content: "From their next sign-in they can change everything in this console, also other staff's rights.",
            confirm: 'Make administrator',
            onConfirm: toggle,
          },
    );
  // The button stays disabled while the update is pending, so a second click cannot send another
  // one.
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        onClick={(event) => (event.stopPropagation(), askFirst())}
        disabled={isPending}
        sx={{ whiteSpace: 'nowrap' }}
      >
        {member.admin ? 'Remove administrator' : 'Make administrator'}
      </Button>
      {dialog}
    </>
  );
}

// The restricted list comes with the members' page; kept as first given while staff page through members.
function RestrictedListOfPage() {
  // The list context is available here because the component is rendered as part of the list's
  // `pagination`.
  const given = useListContext().meta?.restrictedList as string[] | null | undefined;
  const [initial, setInitial] = useState<string[] | null>(null);
  // Takes the first list that arrives and ignores later ones. `RestrictedList` resets itself
  // whenever its `initial` changes, so passing on the array of each fetch would replace what it
  // shows.
  useEffect(() => {
    if (given && initial === null) setInitial(given);
  }, [given, initial]);
  // Nothing is drawn while the response has brought no list. An empty array does count as a list
  // and shows with 0 addresses.
  if (!initial) return null;
  return (
    <Box sx={{ bgcolor: 'background.paper', p: 2, mt: 2, borderRadius: 1 }}>
      <RestrictedList initial={initial} />
    </Box>
  );
}

/**
 * Starts with the newest members, 25 a page. Some columns sort by another field than they show:
 * Name displays the first name first but sorts by `last_name`. A member with neither name gets a
 * dash.
 */
export function MemberList() {
  // Decides whether the progress column is part of the table at all.
  const { progress } = useOwner();
  return (
    <Box>
      <List
        title="Members"
        filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Search name or e-mail" />]}
        sort={{ field: 'joined', order: 'DESC' }}
        perPage={25}
        pagination={
          <>
            <Pagination />
            <RestrictedListOfPage />
          </>
        }
        exporter={false}
      >
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField
            label="Name"
            sortBy="last_name"
            render={(member: Member) => `${member.first_name} ${member.last_name}`.trim() || '—'}
          />
          <TextField source="email" label="E-mail" />
          <FunctionField
            label="Account"
            sortBy="status"
            render={(member: Member) =>
              member.status === 'UNCONFIRMED' ? (
                <Chip
                  size="small"
                  label="Not confirmed: sign-up code not entered"
                  sx={{ bgcolor: '#ffe08a', color: '#3d2a00', fontWeight: 600 }}
                />
              ) : (
                'Confirmed'
              )
            }
          />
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
    </Box>
  );
}
