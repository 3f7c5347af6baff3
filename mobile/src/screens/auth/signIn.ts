import { authClient } from '../../backend/authClient';
import type { AuthClientError } from '../../backend/authClient.types';
import { tokensFromSession } from '../../backend/api';
import { whiteLabel } from '../../config/whiteLabel';
import { showAlert } from '../../platform/alert';
import { saveAdmin, saveTokens } from '../../state/actions';
import { dispatch } from '../../state/store';
import type { AuthScreenHandle } from './authFields';
import { saveUserDataAndNavToHome } from './bootstrap';
import { validateInputs } from './validation';

// Membership of any group of the user pool makes an administrator; no group name is compared.
export function checkForAdmin(idTokenPayload: Record<string, unknown>): boolean {
  // Only the presence of the claim counts, not its value. A false is dispatched too, so it
  // replaces a true left by an earlier session.
  const admin = Object.hasOwn(idTokenPayload, 'cognito:groups');
  dispatch(saveAdmin(admin));
  return admin;
}

// The admin flag goes first: every backend request carries it.
export function admitSession(screen: AuthScreenHandle, session: Parameters<typeof tokensFromSession>[0]): void {
  checkForAdmin(session.idTokenPayload);
  dispatch(saveTokens(tokensFromSession(session)));
  void saveUserDataAndNavToHome(screen);
}

function showSignInFailure(screen: AuthScreenHandle, err: AuthClientError): void {
  if (err.code === 'UserNotConfirmedException') {
    showAlert('Confirm', 'Email not confimed, please confirm email before continuing');
    screen.set({ verifyPopUp: true });
  } else if (err.code === 'UserNotFoundException') {
    // Kept for a directory that names unknown users; ours answers them as a wrong password.
    const notFound = whiteLabel('userNotFound');
    showAlert(notFound?.title ?? 'Error', notFound?.msg);
  } else {
    showAlert('Error T1', err.message);
  }
}

export async function signIn(screen: AuthScreenHandle): Promise<void> {
  if (!validateInputs(screen)) {
    // signInButton has already turned the spinner on, so a refused input must turn it off; the
    // blocker is not set yet.
    screen.set({ loadingSignIn: false });
    return;
  }
  screen.set({ screenBlocker: true });
  // Read after the check, which has put the trimmed email in the field.
  const { email, password } = screen.get();
  try {
    const session = await authClient.signIn(email, password);
    // The busy state stays: the bootstrap clears it.
    admitSession(screen, session);
  } catch (err) {
    showSignInFailure(screen, err as AuthClientError);
    screen.set({ screenBlocker: false, loadingSignIn: false });
  }
}

// The spinner is drawn before the sign-in starts.
export function signInButton(screen: AuthScreenHandle): void {
  screen.set({ loadingSignIn: true });
  setTimeout(() => void signIn(screen), 0);
}
