import { useCallback, useMemo, useRef, useState } from 'react';
import type { AuthFields, AuthScreenHandle } from './authFields';

// A continuation that resumes after a request reads the fields as they are then, not as they were
// when the step began: reads go through a ref that every change updates at once.
export function useAuthFields(initial: () => AuthFields): { fields: AuthFields; screen: AuthScreenHandle } {
  const [fields, setFields] = useState(initial);
  const latest = useRef(fields);
  const set = useCallback((change: Partial<AuthFields>) => {
    latest.current = { ...latest.current, ...change };
    setFields(latest.current);
  }, []);
  const screen = useMemo(() => ({ get: () => latest.current, set }), [set]);
  return { fields, screen };
}
