/**
 * The session store: the app's only memory, a persistent map of texts shared by all
 * screens. Keys are compared exactly; absent is not the same as the empty text.
 *
 * Keys in use (writer → reader):
 *   session:   loginstatus, distributorid, first_name, last_name, organization_name,
 *              mobile_no, email_id, pan_no, gst_no, address
 *   wizard:    regmobileno, people_type, pannumber, pan_fourth_letter, p_pancardname,
 *              p_address1, p_address2, p_pincode, p_state, total_gst, gstnumber0…N,
 *              activeGST, legalname, pba
 *   hand-over: invoicenumber, change_mobile_number, forgot_password_otp, username,
 *              change_email_id (the new e-mail address between change-email and emailc-otp)
 *   device:    language (the chosen language: the phone's setting, not the session's, so
 *              `clear` keeps it)
 */
const DEVICE_KEYS = new Set(['language']);

export interface Store {
  get(key: string): string | undefined;
  has(key: string): boolean;
  /** Stores the value as text: numbers as digits, null as "null", absent as "". */
  set(key: string, value: unknown): void;
  /** Removes every key but the device's own settings (`language`). */
  clear(): void;
  keys(): string[];
}

/** How a value from a reply becomes the text that is stored. */
export function toStoredText(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

/** A store over a synchronous Web Storage (window.localStorage in the browser). */
export function webStore(storage: Storage): Store {
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    has: (key) => storage.getItem(key) !== null,
    set: (key, value) => storage.setItem(key, toStoredText(value)),
    clear() {
      const kept = [...DEVICE_KEYS].flatMap((key) => {
        const value = storage.getItem(key);
        return value === null ? [] : [[key, value] as const];
      });
      storage.clear();
      for (const [key, value] of kept) storage.setItem(key, value);
    },
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? ''),
  };
}

/** An in-memory store; `persist` (when given) is told of every change, in order. */
export function memoryStore(
  initial: Record<string, string> = {},
  persist?: { set(key: string, value: string): void; clear(): void },
): Store {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key),
    has: (key) => map.has(key),
    set(key, value) {
      const text = toStoredText(value);
      map.set(key, text);
      persist?.set(key, text);
    },
    clear() {
      const kept = [...map].filter(([key]) => DEVICE_KEYS.has(key));
      map.clear();
      persist?.clear();
      for (const [key, value] of kept) {
        map.set(key, value);
        persist?.set(key, value);
      }
    },
    keys: () => [...map.keys()],
  };
}
