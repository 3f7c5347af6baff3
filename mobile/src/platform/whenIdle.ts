// Runs `work` once the app has nothing else to do; gives the function that calls it off. Where the platform
// has no idle callback (some browsers), a zero timeout stands in.
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
