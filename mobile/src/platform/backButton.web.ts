import type { BackButtonPlatform, BackHandlerFn } from './backButton.types';

// The browser's back button stands in for the system one. While a handler listens, one history entry of
// our own sits on top of the page's; going back pops it, and a handler that takes the press puts it back,
// so the page is not left.
const MARK = 'app-back-guard';
const handlers: BackHandlerFn[] = [];

function hasGuard(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return !!state && state[MARK] === true;
}

function pushGuard(): void {
  if (!hasGuard()) window.history.pushState({ ...(window.history.state ?? {}), [MARK]: true }, '');
}

function onPopState(): void {
  const taken = [...handlers].reverse().some((handler) => handler());
  if (taken) pushGuard();
}

const platform = {
  onBackPress: (handler) => {
    if (typeof window === 'undefined' || !window.history) return () => undefined;
    if (handlers.length === 0) window.addEventListener('popstate', onPopState);
    handlers.push(handler);
    pushGuard();
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) window.removeEventListener('popstate', onPopState);
    };
  },
} satisfies BackButtonPlatform;

export const { onBackPress } = platform;
