/*
 * Property tests that feed random lists, counts and store contents to the GST list functions and
 * compare each result with a plain model written in the test. Storing is checked first by looking
 * at the raw store, then through a round trip with the reader, and the reader is also run on
 * stores filled by hand, with gaps and odd totals. The stores are built inside the property
 * callbacks, so no run sees keys left by another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore, toStoredText } from '../../shell/store';
import { gstNumberOf, hasNoGst, storedGstEntries, storeGstList } from './gst-list';

/*
 * The GST list as the wizard keeps it, against the rules written out here: the status text
 * split at every ", " scanning from the left, piece k stored under `gstnumber` + k unless it
 * is empty, and read back for the positions below `total_gst`.
 */

function referencePieces(status: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let i = 0;
  // The separator is two characters long, so the scan stops one short of the end; an empty or
  // one-character text skips the loop and becomes a single piece. For ",, x" the match is at index
  // 1, which gives "," and "x".
  while (i + 1 < status.length) {
    if (status[i] === ',' && status[i + 1] === ' ') {
      pieces.push(status.slice(start, i));
      i += 2;
      start = i;
    } else i += 1;
  }
  pieces.push(status.slice(start));
  return pieces;
}

/** Texts made of what GST entries and their separators are made of. */
const statusText = fc
  .array(
    fc.constantFrom(',', ' ', ', ', ',,', '-', '27AAACM5678K1Z2', 'x', 'Karnataka', '\u00a0'),
    {
      maxLength: 12,
    },
  )
  .map((parts) => parts.join(''));

/**
 * The count is drawn independently of the status text, so storing has to work when the two
 * disagree or the count is no number.
 */
const gstcount = fc.oneof(
  fc.nat({ max: 12 }),
  fc.constantFrom('0', '2', '', ' 3', '2.5', 'abc', null),
);

/** Keys a store may hold beside the list: other wizard keys and near-miss names. */
const noiseKeys = fc.uniqueArray(
  fc.constantFrom(
    'pannumber',
    'gstnumber',
    'gstnumber01',
    'gstnumber-1',
    'gstnumber1.0',
    'gstnumber x',
    'GSTNUMBER1',
    'gstnumber0 ',
  ),
  { maxLength: 5 },
);

const RUNS = { numRuns: 1000 };

describe('GST list', () => {
  it('stores each non-empty piece under its position and the count as received', () => {
    fc.assert(
      fc.property(statusText, gstcount, (status, count) => {
        const store = memoryStore();
        storeGstList(store, count, status);
        const expected: Record<string, string> = { total_gst: toStoredText(count) };
        referencePieces(status).forEach((piece, k) => {
          if (piece !== '') expected[`gstnumber${k}`] = piece;
        });
        // Comparing the whole store also catches surplus keys, such as one written for an empty
        // piece.
        expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(expected);
      }),
      RUNS,
    );
  });

  it('gives back the stored entries at their positions, whatever else the store holds', () => {
    const entry = fc.oneof(
      fc.constant(''),
      fc.stringMatching(/^[0-9A-Z]{15}( - [A-Za-z ]{1,12})?$/),
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 10 }), noiseKeys, (entries, noise) => {
        const store = memoryStore(Object.fromEntries(noise.map((k) => [k, 'stale'])));
        // A key past the count is never read.
        store.set(`gstnumber${entries.length}`, 'past the count');
        // Generated entries hold no comma, so joining and splitting give back the same positions.
        // With no entries the text is "", whose one empty piece stores nothing.
        storeGstList(store, entries.length, entries.join(', '));
        const expected = entries
          .map((e, position) => ({ position, entry: e }))
          .filter(({ entry: e }) => e !== '');
        expect(storedGstEntries(store)).toEqual(expected);
      }),
      RUNS,
    );
  });

  it('reads the positions from 0 up to one below total_gst', () => {
    const stored = fc.dictionary(
      fc.nat({ max: 30 }).map(String),
      fc.oneof(fc.constant(''), fc.string({ minLength: 1, maxLength: 4 })),
      { maxKeys: 12 },
    );
    const total = fc.oneof(
      fc.integer({ min: -2, max: 40 }).map(String),
      fc.constantFrom('', '2.5', ' 3 ', 'abc', '1e1', 'Infinity'),
    );
    fc.assert(
      fc.property(
        stored,
        total,
        fc.option(noiseKeys, { nil: undefined }),
        (byPosition, count, noise) => {
          const store = memoryStore();
          for (const k of noise ?? []) store.set(k, 'noise');
          for (const [position, value] of Object.entries(byPosition)) {
            store.set(`gstnumber${position}`, value);
          }
          store.set('total_gst', count);
          const expected = [];
          // The bound of 30 is the highest position generated, so "Infinity" ends without missing
          // an entry. "2.5" reads positions 0, 1 and 2, while "abc" becomes NaN and reads none.
          for (let i = 0; i < Number(count) && i <= 30; i++) {
            const value = store.get(`gstnumber${i}`);
            if (value) expected.push({ position: i, entry: value });
          }
          expect(storedGstEntries(store)).toEqual(expected);
        },
      ),
      RUNS,
    );
  });

  it('the GST number of an entry is the text before its first "-", without blanks around it', () => {
    const entryText = fc
      .array(fc.constantFrom(' ', '-', '29ABCPK1234F1Z5', 'Karnataka', 'A', '1'), { maxLength: 8 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(entryText, (entry) => {
        // An entry that starts with "-" yields an empty number; later dashes do not matter.
        const dash = entry.indexOf('-');
        let number = dash < 0 ? entry : entry.slice(0, dash);
        while (number.startsWith(' ')) number = number.slice(1);
        while (number.endsWith(' ')) number = number.slice(0, -1);
        expect(gstNumberOf(entry)).toBe(number);
      }),
      RUNS,
    );
  });

  it('no GST registration when gstcount is 0 as a number or a text, or empty', () => {
    const count = fc.oneof(
      fc.integer({ min: -3, max: 3 }),
      fc.stringMatching(/^ ?[0-9]{0,3}(\.[0-9]{0,2})? ?$/),
    );
    fc.assert(
      fc.property(count, (value) => {
        // Zero in any decimal spelling ("00", "0.0", " 0"), or nothing but blanks.
        const trimmed = typeof value === 'string' ? value.trim() : '';
        // The pattern alone would accept a lone ".", which converts to NaN rather than zero, hence
        // the extra condition. "0." and ".0" do count as zero, "0.05" does not.
        const none =
          typeof value === 'number' ? value === 0 : /^0*(\.0*)?$/.test(trimmed) && trimmed !== '.';
        expect(hasNoGst(value)).toBe(none);
      }),
      RUNS,
    );
  });
});
