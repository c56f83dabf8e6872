/**
 * The address form accepted by registration, checked on the device before the
 * sign-in service judges the address itself.
 *
 *   local part  either dot-separated runs (no whitespace, none of < > ( ) [ ] \ . , ; : @ ")
 *               or any text of at least one character between double quotes
 *   @
 *   domain      either an IPv4 address in square brackets (four groups of 1-3 digits)
 *               or labels of letters, digits and hyphens, each followed by a dot,
 *               ending in a final label of at least two letters
 */
const EMAIL_ADDRESS = new RegExp(
  [
    '^',
    '(?:',
    /* dotted runs */ '[^<>()\\[\\]\\\\.,;:\\s@"]+(?:\\.[^<>()\\[\\]\\\\.,;:\\s@"]+)*',
    '|',
    /* quoted text */ '".+"',
    ')',
    '@',
    '(?:',
    /* [IPv4] */ '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]',
    '|',
    /* host name */ '(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}',
    ')',
    '$',
  ].join(''),
);

export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
