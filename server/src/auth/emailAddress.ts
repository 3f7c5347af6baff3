// E-mail addresses compare as the user directory compares user names: ASCII letters without case, every other
// character exactly. Unicode lower-casing would take a look-alike (the Kelvin sign for K, a long s for s) for
// another member's address: on the restricted list, in picture keys, in profile look-ups.
export const foldEmail = (address: string): string => address.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

export const sameEmail = (a: string, b: string): boolean => foldEmail(a) === foldEmail(b);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Printable ASCII: what the user directory's registration takes, so that every service reads, folds and
// compares the address the same way.
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;

// Why the user directory would refuse to register this address, or undefined when it would take it: a list of
// admitted members holds only addresses that someone can sign up with.
export function emailAddressRefusal(address: string): string | undefined {
  if (address.length > 254 || !EMAIL.test(address)) return 'not an e-mail address';
  if (!PRINTABLE_ASCII.test(address)) return 'only ASCII letters, digits and symbols, without accents';
  const domain = address.slice(address.lastIndexOf('@') + 1);
  if (domain.startsWith('.') || domain.endsWith('.') || domain.includes('..')) {
    return 'the domain must not begin or end with a dot, nor hold two in a row';
  }
  return undefined;
}
