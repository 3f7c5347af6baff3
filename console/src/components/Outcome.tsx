import { Alert, LinearProgress } from '@mui/material';

export type OutcomeState = { busy: boolean; error: string; done: string };
export const IDLE: OutcomeState = { busy: false, error: '', done: '' };

// Progress while an action runs, then what came of it: a failure says what failed.
export function Outcome({ state, testId }: { state: OutcomeState; testId: string }) {
  if (state.busy) return <LinearProgress aria-label="Working" sx={{ my: 2 }} />;
  if (state.error)
    return (
      <Alert severity="error" role="alert" sx={{ my: 2 }} data-testid={`${testId}-error`}>
        {state.error}
      </Alert>
    );
  if (state.done)
    return (
      <Alert severity="success" role="status" sx={{ my: 2 }} data-testid={`${testId}-done`}>
        {state.done}
      </Alert>
    );
  return null;
}
