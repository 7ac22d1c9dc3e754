/**
 * The address that opens the phone dialler with a number shown, for a link
 * the user taps; the user places the call there. Only the dialling
 * characters are kept, so a reply cannot turn the link into another kind.
 */
export function dialAddress(number: unknown): string {
  const digits = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
  return `tel:${digits.replace(/[^0-9+*#]/g, '')}`;
}
