import { FunctionField } from 'react-admin';
import type { Member } from '../../backend/records';
import { activityText } from '../dashboard/dashboardView';

// The members list's progress columns, for an owner that offers progress.
export const progressFields = [
  <FunctionField
    key="streak"
    label="Streak"
    sortBy="streak"
    textAlign="right"
    render={({ streak }: Member) => (typeof streak === 'number' ? `${streak} ${streak === 1 ? 'day' : 'days'}` : '—')}
  />,
  <FunctionField
    key="completed"
    label="Completed workouts"
    sortBy="completed"
    textAlign="right"
    render={({ completed }: Member) => (typeof completed === 'number' ? String(completed) : '—')}
  />,
  <FunctionField
    key="lastActivity"
    label="Last activity"
    sortBy="lastActivity"
    render={(member: Member) => activityText(member.lastActivity)}
  />,
];
