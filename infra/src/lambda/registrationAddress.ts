// What the user directory refuses as a new member's address, as the local stand-in refuses it. Other services
// fold letters beyond ASCII in their own ways, so such an address could pass for another member's; a domain
// with an empty label (a trailing dot names the same domain as the address without it) is not one address.
export const NON_ASCII_MESSAGE =
  'The email address may contain only ASCII letters, digits and symbols, without accents.';
export const DOMAIN_DOTS_MESSAGE =
  'Invalid email address format: the domain must not begin or end with a dot, nor hold two in a row.';

/** The reason an address is refused, or undefined when it may register. */
export function addressRefusal(address: string): string | undefined {
  if (!/^[\x21-\x7e]+$/.test(address)) return NON_ASCII_MESSAGE;
  const domain = address.slice(address.lastIndexOf('@') + 1);
  if (domain.startsWith('.') || domain.endsWith('.') || domain.includes('..')) return DOMAIN_DOTS_MESSAGE;
  return undefined;
}
