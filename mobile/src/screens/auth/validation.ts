import { showAlert } from '../../platform/alert';
import type { AuthScreenHandle } from './authFields';

// Word characters are ASCII letters, digits and "_". Parts are runs of them joined by single "." or "-";
// the domain ends in labels of two or three characters. Written without nested optional repeats, so a
// long hostile text is refused at once instead of backtracking for ever.
const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

export const MIN_PASSWORD_LENGTH = 6;

export const isValidEmailText = (text: string): boolean => EMAIL_PATTERN.test(text);

// Trims the e-mail field (the trimmed text stays in the field), then tests it.
export function checkEmailValid(screen: AuthScreenHandle): boolean {
  const email = screen.get().email.trim();
  screen.set({ email });
  return isValidEmailText(email);
}

export function checkPassword(screen: AuthScreenHandle, password = screen.get().password): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

// Reports only the first check that fails.
export function validateInputs(screen: AuthScreenHandle): boolean {
  if (!checkEmailValid(screen)) {
    showAlert('Log In', 'Please enter a valid email address');
    return false;
  }
  if (!checkPassword(screen)) {
    showAlert('Password', 'Password must be:\nAt least 6 Characters long');
    return false;
  }
  return true;
}
