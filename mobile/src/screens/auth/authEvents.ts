import { switchTo } from '../../app/navigation';
import { authClient } from '../../backend/authClient';
import type { AuthEvent } from '../../backend/authClient.types';

// Whatever signed the member out (settings, the backend access, the start-up gates), the app returns to
// sign-in, and a new sign-in screen starts over.
export function onAuthEvent(payload: AuthEvent): void {
  if (payload.event === 'signOut') switchTo('Auth');
}

let listening = false;

// One listener for the whole run, never removed: sign-outs happen while the tabs are shown and the
// sign-in screen is gone.
export function listenForSignOut(): void {
  if (listening) return;
  listening = true;
  authClient.listen('auth', onAuthEvent);
}
