/*
 * Loads all the dashboard's figures in one call and lays them out as panels of numbers, bars and
 * small tables. The page holds the day it was opened on, asks the provider for that day and keeps
 * either the figures or an error. The panels only arrange what came back; the week bars and the
 * wording of dates are worked out by the view helpers. The same day goes to the drifting members'
 * panel, which uses it to name the exported file.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Title } from 'react-admin';
import {
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import { Outcome } from '../../components/Outcome';
import { downloadCsv } from '../../backend/csvFile';
import type { Dashboard } from '@training-app/protocol/records';
import { messageOf, useConsoleProvider } from '../../hooks';
import { WeekBars } from './WeekBars';
import { activityText, calendarDateOf, DRIFT_DAYS, driftingCsv, driftingFileName, weekBars } from './dashboardView';

/**
 * `1 / -1` spans from the grid's first line to its last, so a wide panel fills the row whether the
 * page shows one column or two. The title also names the section for screen readers.
 */
function Panel({
  title,
  wide,
  children,
  testId,
}: {
  title: string;
  wide?: boolean;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Card component="section" aria-label={title} data-testid={testId} sx={{ gridColumn: wide ? '1 / -1' : undefined }}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function Figure({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <Box>
      <Typography variant="h3" component="p" data-testid={testId}>
        {value}
      </Typography>
      <Typography color="text.secondary">{label}</Typography>
    </Box>
  );
}

// A small table: the columns' names, then one line per row (numbers to the right); a line of its own when
// there is nothing.
function Rows({ head, rows, empty }: { head: string[]; rows: (string | number)[][]; empty: string }) {
  // This return must come first: `align` below reads `rows[0]`, which an empty table does not
  // have.
  if (rows.length === 0) return <Typography color="text.secondary">{empty}</Typography>;
  // The first row decides for the whole column, heading included, so a column should hold one type
  // throughout. A first row of ['Squats', 12] puts the first column to the left and the second to
  // the right.
  const align = (index: number) => (typeof rows[0][index] === 'number' ? 'right' : 'left');
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          {head.map((name, index) => (
            <TableCell key={name} align={align(index)}>
              {name}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, rowIndex) => (
          <TableRow key={rowIndex}>
            {row.map((value, index) => (
              <TableCell key={index} align={align(index)} sx={{ overflowWrap: 'anywhere' }}>
                {value}
              </TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Works on the members that were sent, which may be fewer than all who are drifting: both the
 * table and the export hold just those.
 */
function Drifting({ dashboard, today }: { dashboard: Dashboard; today: string }) {
  const { drifting } = dashboard;
  // Without a separate count the list is taken as complete. With a count of 250 and 100 members
  // sent, the text reads "the first 100 of 250 listed"; with equal numbers the sentence simply
  // ends.
  const total = dashboard.driftingCount ?? drifting.length;
  return (
    <Panel title="Members drifting away" wide testId="dashboard-drifting">
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', mb: 1 }}>
        <Typography color="text.secondary" sx={{ flex: 1 }}>
          No workout ticked and no video played for {DRIFT_DAYS} days
          {total > drifting.length ? `: the first ${drifting.length} of ${total} listed.` : '.'}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<DownloadIcon />}
          disabled={drifting.length === 0}
          onClick={() => downloadCsv(driftingFileName(today), driftingCsv(drifting))}
        >
          Export CSV
        </Button>
      </Box>
      <Rows
        head={['Name', 'E-mail', 'Last activity']}
        rows={drifting.map((member) => [member.name || '—', member.email, activityText(member.lastActivity)])}
        empty="No member is drifting away."
      />
    </Panel>
  );
}

export function DashboardPage() {
  // The provider is a dependency of the effect below, so a different one loads the figures anew.
  const provider = useConsoleProvider();
  // Counted from the staff's own calendar date, as the members' dates are theirs.
  const [today] = useState(() => calendarDateOf(new Date()));
  // Null means not loaded yet. Together with `error` it selects what is drawn: the progress bar
  // while both are unset, then the message or the panels.
  const [dashboard, setDashboard] = useState<Dashboard | null>(null);
  const [error, setError] = useState('');

  // `today` is set once when the page mounts, so a page left open past midnight keeps its figures
  // and file name on the same day.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it, so an answer arriving after
    // the page has closed, or after a newer run has begun, is dropped instead of overwriting the
    // state.
    let stopped = false;
    // The failure handler is the second argument of `then`, so it covers the request itself and
    // not an exception thrown while storing the figures.
    provider.getDashboard(today).then(
      (figures) => !stopped && setDashboard(figures),
      (err) => !stopped && setError(`Loading the dashboard failed: ${messageOf(err)}`),
    );
    return () => {
      stopped = true;
    };
  }, [provider, today]);

  // Two columns from the `lg` width up and one below it. Both weekly panels read the same `weeks`
  // and differ in the field they chart. A challenge without a title is listed by its `program`
  // instead.
  return (
    <Box sx={{ mt: 2, mb: 4 }} data-testid="dashboard">
      <Title title="Dashboard" />
      {error && <Outcome state={{ busy: false, error, done: '' }} testId="dashboard-load" />}
      {!dashboard && !error && <LinearProgress aria-label="Loading the dashboard" />}
      {dashboard && (
        <Box
          sx={{
            display: 'grid',
            gap: 2,
            gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' },
          }}
        >
          <Panel title="Active members" wide testId="dashboard-active">
            <Box sx={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              <Figure label="in the last 7 days" value={dashboard.active7} testId="active-7" />
              <Figure label="in the last 30 days" value={dashboard.active30} testId="active-30" />
            </Box>
          </Panel>
          <Panel title="Workouts completed per week" testId="dashboard-completed">
            <WeekBars bars={weekBars(dashboard.weeks, 'completed')} unit="workouts completed" />
          </Panel>
          <Panel title="New members per week" testId="dashboard-new-members">
            <WeekBars bars={weekBars(dashboard.weeks, 'newMembers')} unit="new members" />
          </Panel>
          <Panel title="Top workouts by completions" testId="dashboard-top-completions">
            <Rows
              head={['Workout', 'Completions']}
              rows={dashboard.topByCompletions.map((row) => [row.title, row.completions])}
              empty="No workout has been completed yet."
            />
          </Panel>
          <Panel title="Top workouts by minutes watched" testId="dashboard-top-minutes">
            <Rows
              head={['Workout', 'Minutes watched']}
              rows={dashboard.topByMinutes.map((row) => [row.title, row.minutes])}
              empty="No video has been watched yet."
            />
          </Panel>
          <Panel title="Challenges" wide testId="dashboard-challenges">
            <Rows
              head={['Challenge', 'Members started', 'Members completed']}
              rows={dashboard.challenges.map((row) => [row.title || row.program, row.started, row.completed])}
              empty="No member has started a challenge yet."
            />
          </Panel>
          <Drifting dashboard={dashboard} today={today} />
        </Box>
      )}
    </Box>
  );
}
