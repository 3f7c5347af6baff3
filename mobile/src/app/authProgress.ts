/**
 * Holds the sign-up progress as a plain value and advances it one step at a time, without timers.
 * Two passes fill the bar in steps of 5; pass 3 is final and further steps leave its values
 * unchanged.
 */
export type AuthProgress = { text: string; percent: number; pass: 1 | 2 | 3 };

export const AUTH_PROGRESS_START: AuthProgress = { text: 'Creating Account...', percent: 0, pass: 1 };

// One 2-second step; each check sees what the checks before it changed.
export function incrementLoad(state: AuthProgress): AuthProgress {
  // The texts test the percentage before the increase: 35 is reached after 7 steps, so the text
  // changes on the eighth, at 16 seconds.
  let { text, percent, pass } = state;
  if (percent === 35 && pass === 1) text = 'Setting up user profile...';
  if (percent === 75 && pass === 1) text = 'Attaching games...';
  // The full bar stays for one step; step 21 then restarts it, and the increase below makes it 5,
  // not 0.
  if (percent === 100 && pass === 1) {
    text = 'The internet is a little slow today...';
    pass = 2;
    percent = 0;
  }
  if (percent === 35 && pass === 2) text = 'Almost there...';
  if (percent === 75 && pass === 2) text = 'Few more seconds...';
  if (pass === 1 || pass === 2) percent = Math.min(100, percent + 5);
  // Checked after the increase, so the step from 95 to 100 also ends the second pass.
  if (percent === 100 && pass === 2) {
    pass = 3;
    text = 'Please restart app and sign in';
  }
  return { text, percent, pass };
}
