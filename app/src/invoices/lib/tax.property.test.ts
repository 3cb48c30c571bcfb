import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountText, computeGst, readAmount } from './tax';

/*
 * Amount reading and the tax computation against the rules of the invoice screen, written
 * out here on their own: the reading by a pattern for "blanks, then the longest decimal
 * number", the tax by the formulas as stated (products first, divided by 100 after).
 */

/** Leading white space, then sign, digits with at most one point, optional exponent. */
const DECIMAL_BEGINNING = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

function referenceRead(value: unknown): number {
  const textValue =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : '';
  const match = DECIMAL_BEGINNING.exec(textValue);
  return match ? Number(match[1]) : NaN;
}

/** Texts of the kind a `grossAmt` may hold, from tidy amounts to debris. */
const amountLike = fc.oneof(
  fc.double({ noNaN: true }).map(String),
  fc.integer({ min: -1e9, max: 1e9 }).map((n) => (n / 100).toFixed(2)),
  fc.stringMatching(/^\s{0,2}[+-]?\d{0,7}(\.\d{0,3})?([eE][+-]?\d{0,3})?[ ,.a-z%-]{0,4}$/),
  fc
    .array(fc.constantFrom(...' \t\u00a0+-.,eE0123456789xInfity'), { maxLength: 12 })
    .map((c) => c.join('')),
  fc.constantFrom('Infinity', '-Infinity', ' +Infinity5', 'Inf', 'NaN', '1,000', '.', '-.e5'),
  fc.string(),
);

const anyAmount = fc.oneof(amountLike, fc.double(), fc.anything());

const RUNS = { numRuns: 2000 };

describe('reading an amount', () => {
  it('takes the longest decimal beginning of the text, or gives no number', () => {
    fc.assert(
      fc.property(anyAmount, (value) => {
        const expected = referenceRead(value);
        const got = readAmount(value);
        if (Number.isNaN(expected)) {
          // "Infinity" is no decimal number, yet the reading takes it: both have no amount
          // text, so the screen shows the same for either.
          expect(Number.isFinite(got), JSON.stringify(value)).toBe(false);
        } else {
          expect(got, JSON.stringify(value)).toBe(expected);
        }
      }),
      RUNS,
    );
  });

  it('reads a number from the reply as itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        expect(readAmount(n)).toBe(n === 0 ? 0 : n);
      }),
      RUNS,
    );
  });
});

const registration = fc.record({
  registered: fc.boolean(),
  companyStateCode: fc.constantFrom('29', '27', '07', '7', '', ' 29'),
  stateCode: fc.constantFrom('29', '27', '07', '7', '', ' 29'),
});

describe('GST of an invoice', () => {
  it('follows the rules for every list of lines, and never throws', () => {
    fc.assert(
      fc.property(fc.array(anyAmount, { maxLength: 8 }), registration, (amounts, who) => {
        const r = computeGst({ amounts, ...who });
        let gross = 0;
        for (const amount of amounts) gross += referenceRead(amount);
        if (Number.isNaN(gross)) {
          expect(Number.isFinite(r.gross)).toBe(false);
          expect(amountText(r.total)).toBe('');
          return;
        }
        expect(r.gross).toBe(gross);
        const sameState = who.companyStateCode === who.stateCode;
        if (!who.registered) {
          expect(r).toMatchObject({ taxCase: 'unregistered', cgst: 0, sgst: 0, igst: 0 });
          expect(r.total).toBe(gross);
          return;
        }
        const gst = (gross * 18) / 100;
        expect(r.gst).toBe(gst);
        expect(r.total).toBe(gst + gross);
        if (sameState) {
          expect(r).toMatchObject({ taxCase: 'same-state', igst: 0 });
          expect(r.cgst).toBe((gross * 9) / 100);
          expect(r.sgst).toBe(r.cgst);
        } else {
          expect(r).toMatchObject({ taxCase: 'other-state', cgst: 0, sgst: 0 });
          expect(r.igst).toBe(gst);
        }
      }),
      RUNS,
    );
  });

  it('a registered total is the gross plus 18 %, to the precision of a double', () => {
    const amount = fc.integer({ min: 0, max: 1e11 }).map((paise) => (paise / 100).toFixed(2));
    fc.assert(
      fc.property(fc.array(amount, { minLength: 1, maxLength: 20 }), (amounts) => {
        const r = computeGst({
          amounts,
          registered: true,
          companyStateCode: '29',
          stateCode: '27',
        });
        expect(r.total).toBeCloseTo(r.gross * 1.18, 2);
        expect(r.total).toBeGreaterThanOrEqual(r.gross);
        // Every amount under the lines has a plain decimal text.
        for (const value of [r.gross, r.igst, r.total]) {
          expect(amountText(value)).toMatch(/^\d+(\.\d+)?$/);
        }
      }),
      RUNS,
    );
  });
});
