import { useState } from 'react';
import { messageOf } from '../hooks';
import { IDLE, type OutcomeState } from './Outcome';

// Runs one action at a time; what it failed at is kept for the page to show, the form is left alone.
export function useAction() {
  const [state, setState] = useState<OutcomeState>(IDLE);
  const run = async <T>(what: string, action: () => Promise<T>, done: (result: T) => string) => {
    setState({ busy: true, error: '', done: '' });
    try {
      const result = await action();
      setState({ busy: false, error: '', done: done(result) });
      return result;
    } catch (err) {
      setState({ busy: false, error: `${what} failed: ${messageOf(err)}`, done: '' });
      return undefined;
    }
  };
  // A later edit makes the last outcome stale: what was saved is no longer what the form shows.
  const clear = () => setState((current) => (current.busy ? current : IDLE));
  return { state, run, clear };
}
