/*
 * Checks `externalAddress` from both sides: what it lets through is a web address, and real web
 * addresses do get through. The first property accepts null, so alone it would also pass for a
 * function that refuses everything.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { externalAddress } from './ports';

/** Pieces of addresses that try to smuggle another scheme past the check. */
const PIECES = [
  'javascript:',
  'JaVaScRiPt:',
  'java\tscript:',
  ' javascript:',
  'data:text/html,',
  'file:///',
  'vbscript:',
  'blob:',
  'intent://',
  'content://',
  'tel:',
  'http:',
  'https:',
  'HTTPS://',
  '//',
  '\\\\',
  'pdf.example',
  '/invoices/',
  'a b.pdf',
  '@',
  '%0a',
  '\u0000',
  '\n',
  '\ud800',
  'alert(1)',
];

const hostile = fc.oneof(
  fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 5 }).map((p) => p.join('')),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

describe('external addresses', () => {
  it('hands the phone only http and https addresses, and never throws', () => {
    fc.assert(
      fc.property(hostile, (address) => {
        const opened = externalAddress(address);
        if (opened === null) return;
        expect(opened).toMatch(/^https?:/i);
        expect(['http:', 'https:']).toContain(new URL(opened).protocol);
      }),
      { numRuns: 5000 },
    );
  });

  it('hands over every well-formed web address', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ validSchemes: ['http', 'https'], withQueryParameters: true }),
        (url) => {
          expect(externalAddress(url)).not.toBeNull();
        },
      ),
    );
  });
});
