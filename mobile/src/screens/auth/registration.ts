/*
 * Runs the steps of an account's life before sign-in: registering, confirming the email, and
 * resetting a forgotten password. The functions share no variables of their own; each reads the
 * form's fields from the screen handle and writes the outcome back, which makes AuthScreen open or
 * close its cards. A server step that fails ends in an alert and is not thrown on, so the screen
 * can call these without waiting. Registration leads to the verify card, and a confirmed code
 * leads back through the mode switch.
 */
import type { ImageSourcePropType } from 'react-native';
import { authClient } from '../../backend/authClient';
import type { AuthClientError } from '../../backend/authClient.types';
import { whiteLabel } from '../../config/whiteLabel';
import { plainBackground } from '../../images';
import { showAlert } from '../../platform/alert';
import type { AuthScreenHandle } from './authFields';
import { validateInputs } from './validation';

const messageOf = (err: unknown) => (err as AuthClientError).message;

// Sign-in mode shows the owner's picture, register mode the plain one; the fields keep their content.
export function registerButton(screen: AuthScreenHandle): void {
  const registerScreen = !screen.get().registerScreen;
  const backImage = whiteLabel('backImage') as ImageSourcePropType;
  // `backgroundLoaded` is left as it is, so the form stays on screen while the other picture
  // loads.
  screen.set({ registerScreen, mainBackImage: registerScreen ? plainBackground : backImage });
}

export async function signUp(screen: AuthScreenHandle): Promise<void> {
  const { email, password } = screen.get();
  try {
    await authClient.signUp(email, password, { email });
    // The blocker covers the whole screen, so it is lifted on success and on failure alike; the
    // verify card opens only when OK is pressed.
    screen.set({ screenBlocker: false, loadingRegister: false });
    showAlert('Account Created', 'Please check your email for the verifcation code', [
      { text: 'OK', onPress: () => screen.set({ verifyPopUp: true }) },
    ]);
  } catch (err) {
    screen.set({ screenBlocker: false, loadingRegister: false });
    showAlert('Error on register', messageOf(err));
  }
}

export async function registerAction(screen: AuthScreenHandle): Promise<void> {
  // Checked before the busy flags are set: a refused form returns with nothing to clear.
  if (!validateInputs(screen)) return;
  screen.set({ screenBlocker: true, loadingRegister: true });
  await signUp(screen);
}

export async function submitVerifyCode(screen: AuthScreenHandle): Promise<void> {
  const { email, verifyCode } = screen.get();
  if (verifyCode === '') {
    showAlert('Error', 'Please enter a confirmation code');
    return;
  }
  screen.set({ loadingConfirmEmail: true, screenBlocker: true });
  try {
    await authClient.confirmSignUp(email, verifyCode);
  } catch (err) {
    showAlert('Error 5', messageOf(err));
    // The card stays open with an empty code field, ready for another try.
    screen.set({ loadingConfirmEmail: false, screenBlocker: false, verifyCode: '' });
    return;
  }
  showAlert('Verified', 'You can now sign in.');
  // The email is kept for the sign-in that follows, while the password has to be typed again.
  screen.set({ loadingConfirmEmail: false, screenBlocker: false, verifyPopUp: false, verifyCode: '', password: '' });
  // After a registration this returns to sign-in mode; after an unconfirmed sign-in it opens register mode.
  registerButton(screen);
}

export async function resendVerifyEmailCode(screen: AuthScreenHandle): Promise<void> {
  try {
    await authClient.resendSignUpCode(screen.get().email);
    showAlert('Code Resent');
  } catch (err) {
    showAlert('Error 2', messageOf(err));
  }
}

export async function forgotPasswordButton(screen: AuthScreenHandle): Promise<void> {
  const { email } = screen.get();
  // Only the email is needed here, so the form's full validation is not run.
  if (email === '') {
    showAlert('Password Reset', 'Please enter your email on the log in screen, then press "Forgot Password"');
    return;
  }
  try {
    await authClient.forgotPassword(email);
  } catch (err) {
    showAlert('Error 4', messageOf(err));
    return;
  }
  showAlert('Password Reset', `Please check your email (${email}) for the password reset verifcation code`, [
    { text: 'OK', onPress: () => screen.set({ forgotPasswordPopUp: true }) },
  ]);
}

// The code and the new password go as typed: the directory's rules decide.
export async function submitVerifyCodePassword(screen: AuthScreenHandle): Promise<void> {
  screen.set({ screenBlocker: true });
  const { email, verifyCodePassword, newPassword } = screen.get();
  try {
    // A false result still means the new password is set; only ending the other sign-ins failed.
    const othersEnded = await authClient.forgotPasswordSubmit(email, verifyCodePassword, newPassword);
    showAlert(
      'Success',
      othersEnded
        ? 'Password has been reset, please login'
        : 'Password has been reset, please login. Your other sign-ins could not be ended: sign out after you log in to end them.',
    );
    screen.set({ forgotPasswordPopUp: false, password: '' });
  } catch (err) {
    showAlert('Error 3', messageOf(err));
  }
  // Reached after success and failure alike, since the catch returns nothing; after a failure the
  // card is still open with what was typed.
  screen.set({ screenBlocker: false });
}
