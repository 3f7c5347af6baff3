// E-mail addresses compare as the directory compares user names: ASCII letters without case, every other
// character exactly. Unicode lower-casing would take a look-alike (the Kelvin sign for K, a long s for s) for
// another member's address.
export const foldEmail = (address: string): string => address.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

export const sameEmail = (a: string, b: string): boolean => foldEmail(a) === foldEmail(b);

// Printable ASCII only: an address that every service reads, folds and compares the same way.
export const isAsciiEmail = (address: string): boolean => /^[\x21-\x7e]+$/.test(address);

// Every label of the domain holds a character. "example.com." names the same host as "example.com", so with a
// final dot one mailbox would hold two accounts; a leading dot or two in a row name no host at all.
export const hasWholeDomain = (address: string): boolean => {
  const domain = address.slice(address.lastIndexOf('@') + 1);
  return domain.split('.').every((label) => label !== '');
};
