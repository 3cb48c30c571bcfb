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

/** The characters RFC 5322 allows in an unquoted local part, and a host name. */
const LOCAL_PART = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const DOMAIN =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/**
 * "help@velto.in" → "mailto:help@velto.in"; the local part percent-encoded ("?", "&", "%"
 * and "#" would start a query or a fragment). Null when the value is not one address.
 */
export function mailtoAddress(address: string): string | null {
  const value = address.trim();
  const at = value.lastIndexOf('@');
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (at <= 0 || !LOCAL_PART.test(local) || !DOMAIN.test(domain)) return null;
  return `mailto:${encodeURIComponent(local)}@${domain}`;
}
