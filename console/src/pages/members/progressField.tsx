import { FunctionField } from 'react-admin';
import { Box, Typography } from '@mui/material';
import type { Member } from '@training-app/protocol/records';
import { activityText } from '../dashboard/dashboardView';

// One column for a member's progress, stacked, so that the list still fits beside the menu.
function MemberProgress({ member }: { member: Member }) {
  const { streak, completed, lastActivity } = member;
  return (
    <Box sx={{ whiteSpace: 'nowrap' }}>
      {typeof streak === 'number' && <Box>{`${streak}-day streak`}</Box>}
      {typeof completed === 'number' && <Box>{`${completed} completed`}</Box>}
      <Typography variant="body2" color="text.secondary">
        {typeof lastActivity === 'number' ? `Last active ${activityText(lastActivity)}` : 'No activity yet'}
      </Typography>
    </Box>
  );
}

// The members list's progress, for an owner that offers it; sorted by the last activity.
export const progressField = (
  <FunctionField
    label="Progress"
    sortBy="lastActivity"
    render={(member: Member) => <MemberProgress member={member} />}
  />
);
