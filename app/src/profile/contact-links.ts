import { isEmail } from '../shell/patterns';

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
 * "help@velto.in" → "mailto:help@velto.in", for an address of the app's own e-mail rule,
 * whose letters, digits, ".", "_" and "-" need no encoding; null for anything else, which
 * stays plain text.
 */
export function mailtoAddress(address: string): string | null {
  const value = address.trim();
  return isEmail(value) ? `mailto:${value}` : null;
}
