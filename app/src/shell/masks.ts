/**
 * Where a one-time password went, told without showing the whole address: enough for the
 * distributor to recognise their own number or mailbox, too little for an onlooker.
 */

/** All but the last `shown` characters as "*". */
const masked = (text: string, shown: number) =>
  '*'.repeat(text.length - shown) + text.slice(text.length - shown);

/**
 * "9876543210" → "******3210": the last four characters, as the banks' messages show a
 * number; null when there is too little to mask.
 */
export function maskedMobile(number: string | undefined): string | null {
  const value = (number ?? '').trim();
  return value.length > 4 ? masked(value, 4) : null;
}

/**
 * "asha.menon@example.in" → "********on@example.in": the domain stays whole, the local
 * part shows at most its last two characters and never more than half of itself. Null
 * for a text that is not an address (nothing before or after a single "@").
 */
export function maskedEmail(address: string | undefined): string | null {
  const [local, domain, ...more] = (address ?? '').trim().split('@');
  if (!local || !domain || more.length) return null;
  return `${masked(local, Math.min(2, local.length >> 1))}@${domain}`;
}
