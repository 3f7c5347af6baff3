/*
 * Checks a password against fixed rules and throws at the first one it breaks, so the order of the
 * table decides which message the caller sees.
 */
import { fail } from './errors.ts';

/**
 * The `u` flag counts a character outside the basic plane as one, and `s` lets the dot match line
 * breaks.
 */
const RULES: Array<[RegExp, string]> = [
  [/^.{8,}$/su, 'Password not long enough'],
  [/\p{Lu}/u, 'Password must have uppercase characters'],
  [/\p{Ll}/u, 'Password must have lowercase characters'],
  [/[0-9]/, 'Password must have numeric characters'],
];

// At least 8 characters with an upper-case letter, a lower-case letter and a digit.
export function assertPasswordPolicy(password: string): void {
  if (/^\s|\s$/u.test(password)) {
    fail('InvalidParameterException', 'The password must not begin or end with a space.');
  }
  for (const [pattern, problem] of RULES) {
    if (!pattern.test(password)) fail('InvalidPasswordException', `Password did not conform with policy: ${problem}`);
  }
}
