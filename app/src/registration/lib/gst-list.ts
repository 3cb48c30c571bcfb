import { text } from '../../shell/service';
import type { Store } from '../../shell/store';

/**
 * The PAN's GST registrations as the wizard keeps them: `total_gst` holds the service's
 * count and `gstnumber<i>` the entry at position i of its list. Positions follow the list,
 * so an empty entry leaves its position unused rather than shifting the ones after it.
 */

const SEPARATOR = ', ';

/** Stores the GST lookup's count and list (entries joined by ", "). */
export function storeGstList(store: Store, gstcount: unknown, status: unknown): void {
  store.set('total_gst', gstcount);
  text(status)
    .split(SEPARATOR)
    .forEach((entry, position) => {
      if (entry !== '') store.set(`gstnumber${position}`, entry);
    });
}

/** True when the GST lookup reports no registration: 0, "0", or nothing at all. */
export function hasNoGst(gstcount: unknown): boolean {
  const count = text(gstcount).trim();
  return count === '' || Number(count) === 0;
}

export interface GstEntry {
  position: number;
  entry: string;
}

/**
 * The stored entries at the positions below `total_gst`, in order. A position without a
 * stored entry (or with an empty one) is left out: there is nothing to choose there.
 */
export function storedGstEntries(store: Store): GstEntry[] {
  const total = Number(store.get('total_gst'));
  if (!(total > 0)) return [];
  // Positions past the last stored one hold nothing, so a huge count costs nothing.
  const positions = store
    .keys()
    .map((key) => /^gstnumber(0|[1-9]\d*)$/.exec(key))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]))
    .filter((position) => position < total)
    .sort((a, b) => a - b);
  return positions
    .map((position) => ({ position, entry: store.get(`gstnumber${position}`) ?? '' }))
    .filter(({ entry }) => entry !== '');
}

/** The GST number of an entry: the text before its first "-", without surrounding blanks. */
export function gstNumberOf(entry: string): string {
  const dash = entry.indexOf('-');
  return (dash < 0 ? entry : entry.slice(0, dash)).trim();
}
