// What the user directory refuses as a new member's address, as the local stand-in refuses it. Other services
// fold letters beyond ASCII in their own ways, so such an address could pass for another member's; a trailing
// dot names the same domain as the address without it.
export const NON_ASCII_MESSAGE =
  'The email address may contain only ASCII letters, digits and symbols, without accents.';
export const TRAILING_DOT_MESSAGE = 'The email address must not end with a dot.';

/** The reason an address is refused, or undefined when it may register. */
export function addressRefusal(address: string): string | undefined {
  if (!/^[\x21-\x7e]+$/.test(address)) return NON_ASCII_MESSAGE;
  if (address.endsWith('.')) return TRAILING_DOT_MESSAGE;
  return undefined;
}
