/*
 * Checks the e-mail pattern, the password length rule and the order in which the two are applied,
 * without rendering the sign-in form. The pattern is called directly with texts, while the
 * field-level checks get a small in-memory screen handle whose fields they read and write as they
 * would the form's. Alerts are mocked, so the combined check is judged by its return value and by
 * the calls the mock recorded.
 */
import refusedAddresses from '@training-app/protocol/fixtures/refusedAddresses.json';
import { showAlert } from '../../platform/alert';
import type { AuthFields, AuthScreenHandle } from './authFields';
import { checkEmailValid, checkPassword, isValidEmailText, validateInputs } from './validation';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

function fakeScreen(fields: Partial<AuthFields>): AuthScreenHandle {
  let current = { email: '', password: '', ...fields } as AuthFields;
  // Both functions close over the same variable, so what a check stores through set is what the
  // next get returns, as with the trimmed e-mail.
  return { get: () => current, set: (change) => (current = { ...current, ...change }) };
}

describe('e-mail pattern', () => {
  test.each([
    'first.last-name@mail.co',
    'a_b@host.com',
    'x@sub.example.org',
    'x@host.co.uk',
    'A1@B2.cd',
    'user@my-host.net',
  ])('accepts %p', (email) => expect(isValidEmailText(email)).toBe(true));

  test.each([
    ['two separators in a row', 'first..last@mail.com'],
    ['a dot then a hyphen', 'first.-last@mail.com'],
    ['a plus sign', 'first+tag@mail.com'],
    ['a plus sign in the domain', 'first@ma+il.com'],
    ['a separator first', '.first@mail.com'],
    ['a separator last in the local part', 'first.@mail.com'],
    ['a one-character last label', 'first@mail.c'],
    ['a four-character last label', 'first@mail.info'],
    ['no at sign', 'first.mail.com'],
    ['no domain label after the host', 'first@mail'],
    ['a non-ASCII letter', 'jürgen@mail.com'],
    ['an inner blank', 'first last@mail.com'],
  ])('refuses %s', (_case, email) => expect(isValidEmailText(email)).toBe(false));

  // The forms the user directory refuses at registration are refused here first.
  test.each(refusedAddresses.refused.map(({ case: name, address }) => [name, address]))(
    'refuses %s, as the directory does',
    (_case, email) => expect(isValidEmailText(email)).toBe(false),
  );

  // The first text has no at sign. The second ends in one-character labels, so the closing label
  // of two or three characters can't match. Both force the pattern to give up after a long run,
  // and the time limit covers the two together.
  test('refuses a long hostile text at once', () => {
    const started = Date.now();
    expect(isValidEmailText(`${'a'.repeat(5000)}!`)).toBe(false);
    expect(isValidEmailText(`a@${'b.'.repeat(3000)}b`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
  });

  test('trims the field, keeps the trimmed text in it, then tests it', () => {
    const screen = fakeScreen({ email: '  first.last-name@mail.co \t' });
    expect(checkEmailValid(screen)).toBe(true);
    expect(screen.get().email).toBe('first.last-name@mail.co');
  });
});

// Six characters is the lowest passing length. Blanks count because the password isn't trimmed,
// unlike the e-mail.
test.each([
  ['', false],
  ['12345', false],
  ['123456', true],
  ['       ', true],
])('password %p long enough: %p', (password, ok) => {
  expect(checkPassword(fakeScreen({}), password)).toBe(ok);
});

describe('validateInputs', () => {
  beforeEach(() => (showAlert as jest.Mock).mockReset());

  // In the first row both fields are bad, yet one alert is expected, because the e-mail check
  // returns before the password is looked at.
  test.each([
    ['a bad address and a short password', 'bad', '123', ['Log In', 'Please enter a valid email address']],
    ['a short password', 'a@b.com', '12345', ['Password', 'Password must be:\nAt least 6 Characters long']],
  ])('with %s reports only the first failing check', (_case, email, password, alert) => {
    expect(validateInputs(fakeScreen({ email, password }))).toBe(false);
    expect((showAlert as jest.Mock).mock.calls).toEqual([alert]);
  });

  test('passes good input without an alert', () => {
    expect(validateInputs(fakeScreen({ email: 'a@b.com', password: '123456' }))).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
