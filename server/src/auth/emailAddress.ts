// E-mail addresses compare as the user directory compares user names: ASCII letters without case, every other
// character exactly. Unicode lower-casing would take a look-alike (the Kelvin sign for K, a long s for s) for
// another member's address: on the restricted list, in picture keys, in profile look-ups.
export const foldEmail = (address: string): string => address.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

export const sameEmail = (a: string, b: string): boolean => foldEmail(a) === foldEmail(b);
