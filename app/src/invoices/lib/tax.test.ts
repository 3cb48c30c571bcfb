/*
 * Pins the GST figures and the reading and writing of amounts to fixed examples. The invoice cases
 * go through computeGst and then amountText, so a table row fails when either the sum or its text
 * is off. Exact arithmetic, the registration test and the amount reader are then checked on their
 * own, and a fast-check property covers amountText over finite doubles.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountText, computeGst, isGstRegistered, readAmount, type GstInput } from './tax';

const inState = { registered: true, companyStateCode: '29', stateCode: '29' };
const otherState = { registered: true, companyStateCode: '29', stateCode: '27' };
/**
 * The state codes are equal here, so a case built on this also shows that registration is decided
 * before the codes are compared.
 */
const unregistered = { registered: false, companyStateCode: '29', stateCode: '29' };

/** The five computed amounts as the screen writes them. */
function shown(input: GstInput) {
  // The gst field is not passed on: a table row sees it only through the total, which is gst plus
  // gross.
  const r = computeGst(input);
  return {
    taxCase: r.taxCase,
    gross: amountText(r.gross),
    cgst: amountText(r.cgst),
    sgst: amountText(r.sgst),
    igst: amountText(r.igst),
    total: amountText(r.total),
  };
}

describe('GST computation', () => {
  it.each([
    [
      'not registered, 500 + 250.5',
      { ...unregistered, amounts: ['500', '250.5'] },
      ['unregistered', '750.5', '0', '0', '0', '750.5'],
    ],
    [
      'same state, 1000',
      { ...inState, amounts: ['1000'] },
      ['same-state', '1000', '90', '90', '0', '1180'],
    ],
    [
      'other state, 500 + 250.5',
      { ...otherState, amounts: ['500', '250.5'] },
      ['other-state', '750.5', '0', '0', '135.09', '885.59'],
    ],
    [
      'same state, 750.5: three decimals, no rounding',
      { ...inState, amounts: ['750.5'] },
      ['same-state', '750.5', '67.545', '67.545', '0', '885.59'],
    ],
    [
      'codes 7 and 07 differ as texts',
      { registered: true, companyStateCode: '7', stateCode: '07', amounts: ['100'] },
      ['other-state', '100', '0', '0', '18', '118'],
    ],
    [
      'no detail record: both codes empty count as equal',
      { registered: true, companyStateCode: '', stateCode: '', amounts: ['100'] },
      ['same-state', '100', '9', '9', '0', '118'],
    ],
    ['no lines', { ...inState, amounts: [] }, ['same-state', '0', '0', '0', '0', '0']],
    [
      '"1,000" adds 1',
      { ...inState, amounts: ['1,000', '99'] },
      ['same-state', '100', '9', '9', '0', '118'],
    ],
    [
      'leading blanks, trailing text, exponent, numbers from JSON',
      { ...otherState, amounts: ['  12.5abc', '1e2', 37.5, '-0'] },
      ['other-state', '150', '0', '0', '27', '177'],
    ],
    [
      'the demo invoice, 10000.00 + 2500.50',
      { ...inState, amounts: ['10000.00', '2500.50'] },
      ['same-state', '12500.5', '1125.045', '1125.045', '0', '14750.59'],
    ],
  ])('%s', (_name, input, [taxCase, gross, cgst, sgst, igst, total]) => {
    // The 750.5 case in the same state, traced: 750.5 * 9 / 100 is 67.545 for each half, and the
    // total adds 750.5 * 18 / 100 = 135.09 to 750.5, giving 885.59.
    expect(shown(input)).toEqual({ taxCase, gross, cgst, sgst, igst, total });
  });

  it('multiplies before dividing and adds the 18 % figure to the total', () => {
    // 0.1 + 0.2 is 0.30000000000000004: products of it keep the double's own digits.
    const r = computeGst({ ...inState, amounts: ['0.1', '0.2'] });
    expect(r.gross).toBe(0.1 + 0.2);
    expect(r.cgst).toBe(((0.1 + 0.2) * 9) / 100);
    expect(r.gst).toBe(((0.1 + 0.2) * 18) / 100);
    // Adding cgst and sgst instead could differ from this in the last bit, since each half is
    // rounded to a double on its own.
    expect(r.total).toBe(r.gst + r.gross);
  });

  it('gives no amount text when a line does not begin with a number', () => {
    // "Rs. 250" reads as NaN, and adding it makes the whole sum NaN. The igst stays 0 in the
    // same-state case and is still written "0", so it is not part of this match.
    expect(shown({ ...inState, amounts: ['500', 'Rs. 250'] })).toMatchObject({
      gross: '',
      cgst: '',
      total: '',
    });
    expect(shown({ ...unregistered, amounts: [null] }).total).toBe('');
  });
});

describe('reading amounts', () => {
  it.each([
    ['250.5', 250.5],
    ['  42', 42],
    ['1,000', 1],
    ['3.5.2', 3.5],
    ['-7.25kg', -7.25],
    ['+.5', 0.5],
    ['2E3', 2000],
    [120, 120],
    ['', NaN],
    [undefined, NaN],
    ['abc', NaN],
  ])('%j reads as %d', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(readAmount(value)).toBe(expected);
  });
});

describe('GST registration', () => {
  it.each([
    ['29ABCPK1234F1Z5', true],
    [undefined, true],
    ['', false],
    ['null', false],
    ['NULL', true],
  ])('gst_no %j registered: %s', (gstNo, registered) => {
    expect(isGstRegistered(gstNo)).toBe(registered);
  });
});

describe('amount text', () => {
  // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros go between "0."
  // and the digits.
  it.each([
    [1180, '1180'],
    [67.545, '67.545'],
    [0.30000000000000004, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
    [NaN, ''],
    [Infinity, ''],
  ])('%d is written %j', (value, textValue) => {
    expect(amountText(value)).toBe(textValue);
  });

  it('is a plain decimal that reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const written = amountText(value);
        expect(written).toMatch(/^-?\d+(\.\d+)?$/);
        // -0 is written "0" and reads back as 0, which toBe tells apart from -0, so both zeros are
        // expected as 0.
        expect(Number(written)).toBe(value === 0 ? 0 : value);
        // Within these bounds String uses no exponent, so amountText has to return its text
        // unchanged.
        if (Math.abs(value) >= 1e-6 && Math.abs(value) < 1e21) {
          expect(written).toBe(String(value));
        }
      }),
    );
  });
});
