// E-mail addresses compare as the user directory compares user names: ASCII letters without case, every other
// character exactly. Unicode lower-casing would take a look-alike (the Kelvin sign for K, a long s for s) for
// another member's address: on the restricted list, in picture keys, in profile look-ups.
export const foldEmail = (address: string): string => address.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

export const sameEmail = (a: string, b: string): boolean => foldEmail(a) === foldEmail(b);

// What the user directory refuses as a new member's address, in its own words. Other services fold letters
// beyond ASCII in their own ways, so such an address could pass for another member's; a domain with an empty
// label (a trailing dot names the same domain as the address without it) is not one address.
export const NON_ASCII_MESSAGE =
  'The email address may contain only ASCII letters, digits and symbols, without accents.';
export const DOMAIN_DOTS_MESSAGE =
  'Invalid email address format: the domain must not begin or end with a dot, nor hold two in a row.';

// Printable ASCII only: an address that every service reads, folds and compares the same way.
const isAsciiEmail = (address: string): boolean => /^[\x21-\x7e]+$/.test(address);

// Every label of the domain holds a character.
const hasWholeDomain = (address: string): boolean => {
  const domain = address.slice(address.lastIndexOf('@') + 1);
  return domain.split('.').every((label) => label !== '');
};

/** Why the user directory would refuse to register the address, in its words, or undefined when it may. */
export function registrationRefusal(address: string): string | undefined {
  if (!isAsciiEmail(address)) return NON_ASCII_MESSAGE;
  if (!hasWholeDomain(address)) return DOMAIN_DOTS_MESSAGE;
  return undefined;
}

// The form of an e-mail address: something, an at sign, a domain with a dot.
export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Why the address could not be signed up with, in a staff member's words, or undefined when it can: a list
// of admitted members holds only addresses that someone can sign up with.
export function emailAddressRefusal(address: string): string | undefined {
  if (address.length > 254 || !EMAIL_FORM.test(address)) return 'not an e-mail address';
  if (!isAsciiEmail(address)) return 'only ASCII letters, digits and symbols, without accents';
  if (!hasWholeDomain(address)) return 'the domain must not begin or end with a dot, nor hold two in a row';
  return undefined;
}
