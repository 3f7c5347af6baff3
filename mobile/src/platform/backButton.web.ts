import type { BackButtonPlatform, BackHandlerFn } from './backButton.types';

// The browser's back button stands in for the system one. While a handler listens, one history entry of
// our own sits on top of the page's; going back pops it, and a handler that takes the press puts it back,
// so the page is not left.
const MARK = 'app-back-guard';
const handlers: BackHandlerFn[] = [];

// A handler starts listening as its screen comes into focus, often while the navigator is still moving the
// history to that screen's entry (the list above it has just been closed). An entry pushed then would land
// between the navigator's own and keep the closed screen's address, and that move would stop short. So the
// entry is pushed once the move has landed, and what moves the history meanwhile is no press of back.
const SETTLE_MS = 300;
let settling: { timer: ReturnType<typeof setTimeout> } | undefined;

function hasGuard(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return !!state && state[MARK] === true;
}

function pushGuard(): void {
  if (handlers.length > 0 && !hasGuard()) {
    window.history.pushState({ ...(window.history.state ?? {}), [MARK]: true }, '');
  }
}

function pushGuardOnceSettled(): void {
  if (settling) clearTimeout(settling.timer);
  settling = {
    timer: setTimeout(() => {
      settling = undefined;
      pushGuard();
    }, SETTLE_MS),
  };
}

function onPopState(): void {
  if (settling) {
    // The navigator's own move: the entry goes on top once the move has been recorded.
    pushGuardOnceSettled();
    return;
  }
  const taken = [...handlers].reverse().some((handler) => handler());
  if (taken) pushGuard();
}

const platform = {
  onBackPress: (handler) => {
    if (typeof window === 'undefined' || !window.history) return () => undefined;
    if (handlers.length === 0) window.addEventListener('popstate', onPopState);
    handlers.push(handler);
    pushGuardOnceSettled();
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) window.removeEventListener('popstate', onPopState);
    };
  },
  hasSystemBackButton: false,
} satisfies BackButtonPlatform;

export const { onBackPress, hasSystemBackButton } = platform;
