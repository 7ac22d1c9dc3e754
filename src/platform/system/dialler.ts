/**
 * The address that opens the phone dialler with a number shown, for a link
 * the user taps; the user places the call there. The dealer's own writing of
 * the number stays (digits, `+`, `*` and the separators `-`, `..`, spaces and
 * parentheses); anything else is dropped, so a reply cannot turn the link into
 * another kind of address. `#` would start a fragment, so it goes escaped.
 */
export function dialAddress(number: unknown): string {
  const text = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
  const kept = text
    .replace(/\s+/g, ' ')
    .replace(/[^0-9+*#\-.() ]/g, '')
    .replace(/ {2,}/g, ' ')
    .trim()
    .replace(/#/g, '%23');
  return `tel:${kept}`;
}
