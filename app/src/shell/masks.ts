/**
 * Where a one-time password went, told without showing the whole address: enough for the
 * distributor to recognise their own number or mailbox, too little for an onlooker.
 */

const MASK = '*';
/** A mobile number keeps its last four characters, as the banks' messages do. */
const MOBILE_SHOWN = 4;
/** Characters shown at the end of an e-mail address's local part, at most. */
const LOCAL_SHOWN = 2;

/** "9876543210" → "******3210"; null when there is too little to mask. */
export function maskedMobile(number: string | undefined): string | null {
  const value = (number ?? '').trim();
  if (value.length <= MOBILE_SHOWN) return null;
  return MASK.repeat(value.length - MOBILE_SHOWN) + value.slice(-MOBILE_SHOWN);
}

/**
 * "asha.menon@example.in" → "********on@example.in": the domain stays whole, the local
 * part shows at most its last two characters and never more than half of itself. Null
 * for a text that is not an address (nothing before or after a single "@").
 */
export function maskedEmail(address: string | undefined): string | null {
  const value = (address ?? '').trim();
  const at = value.lastIndexOf('@');
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (at <= 0 || domain === '' || local.includes('@')) return null;
  const shown = Math.min(LOCAL_SHOWN, Math.floor(local.length / 2));
  return `${MASK.repeat(local.length - shown)}${local.slice(local.length - shown)}@${domain}`;
}
