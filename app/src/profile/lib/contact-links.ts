/**
 * The addresses of the support links on "Contact and More". The configured value is shown
 * as text; the link's address is built from it only when it is plainly a phone number or
 * a mailbox, so that no configured value can turn into another scheme or a query.
 */

/** Digits with the separators people write between them, an optional leading "+". */
const PHONE = /^\+?[0-9 ().-]+$/;
const MIN_DIGITS = 3;

/** "+91 80 4000-1234" → "tel:+918040001234"; null when the value is not a phone number. */
export function telAddress(phone: string): string | null {
  const value = phone.trim();
  if (!PHONE.test(value)) return null;
  const digits = value.replace(/[^0-9]/g, '');
  if (digits.length < MIN_DIGITS) return null;
  return `tel:${value.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * A mailbox of letters, digits, "_", ".", "+" and "-" at a host name: none of these needs
 * encoding in a mailto: address, and nothing in it can start a query ("?"), a fragment
 * ("#") or an escape ("%").
 */
const MAILBOX = /^[\w.+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** "help@velto.in" → "mailto:help@velto.in"; null for anything else, which stays text. */
export function mailtoAddress(address: string): string | null {
  const value = address.trim();
  return MAILBOX.test(value) ? `mailto:${value}` : null;
}
