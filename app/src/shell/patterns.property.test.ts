import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isEmail, isIfsc, isPan } from './patterns';

/*
 * The patterns against rules written out character by character, without regular
 * expressions, over texts built to sit on the edges: right shapes, shapes one character
 * off, look-alike letters and digits from other scripts, blanks and line breaks.
 */

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const letter = (c: string) => c.length === 1 && LETTERS.includes(c);
const digit = (c: string) => c.length === 1 && DIGITS.includes(c);
const oneOf = (allowed: string) => (c: string) => c.length === 1 && allowed.includes(c);

function panRule(text: string): boolean {
  const c = [...text];
  return (
    text.length === 10 &&
    c.length === 10 &&
    c.slice(0, 5).every(letter) &&
    c.slice(5, 9).every(digit) &&
    letter(c[9])
  );
}

function ifscRule(text: string): boolean {
  const c = [...text];
  return (
    text.length === 11 &&
    c.length === 11 &&
    c.slice(0, 4).every(letter) &&
    c[4] === '0' &&
    c.slice(5).every((x) => letter(x) || digit(x))
  );
}

const localChar = oneOf(LETTERS + DIGITS + '._-');
const domainChar = oneOf(LETTERS + DIGITS + '.-');

/** Local part, one at sign, a domain, a dot, then two to four letters at the very end. */
function emailRule(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) >= 0) return false;
  if (![...text.slice(0, at)].every(localChar)) return false;
  const rest = text.slice(at + 1);
  // The letters at the end hold no dot, so the dot before them is the last one.
  const dot = rest.lastIndexOf('.');
  if (dot < 1) return false;
  const ending = rest.slice(dot + 1);
  return (
    [...rest.slice(0, dot)].every(domainChar) &&
    ending.length >= 2 &&
    ending.length <= 4 &&
    [...ending].every(letter)
  );
}

/** Characters a field may well receive: the wanted ones, their look-alikes, and noise. */
const TRICKY = [
  ...'AZaz09PpCc0Oo1lI',
  ...'.@_-+ ',
  '\n',
  '\t',
  '\u00a0', // no-break space
  'İ', // capital I with dot: lower-cases to two characters
  'ı', // dotless i: upper-cases to I
  'ß', // upper-cases to SS
  'K', // Kelvin sign: lower-cases to k
  'Ａ', // full-width A
  '１', // full-width 1
  '٣', // Arabic-Indic 3
  '𝟘', // mathematical 0, outside the basic plane
  'é',
];

const char = fc.oneof(
  fc.constantFrom(...LETTERS),
  fc.constantFrom(...DIGITS),
  fc.constantFrom(...TRICKY),
  fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
);

/** A text near the given shape: built from the right kinds, then maybe one edit away. */
function nearly(kinds: fc.Arbitrary<string>[]): fc.Arbitrary<string> {
  const exact = fc.tuple(...kinds).map((parts) => parts.join(''));
  return fc.oneof(
    exact,
    fc
      .tuple(exact, fc.nat(), char, fc.constantFrom('insert', 'replace', 'delete'))
      .map(([text, at, c, edit]) => {
        const chars = [...text];
        const i = chars.length === 0 ? 0 : at % chars.length;
        if (edit === 'insert') chars.splice(i, 0, c);
        else if (edit === 'replace') chars[i] = c;
        else chars.splice(i, 1);
        return chars.join('');
      }),
    fc.array(char, { maxLength: 14 }).map((chars) => chars.join('')),
  );
}

const L = fc.constantFrom(...LETTERS);
const D = fc.constantFrom(...DIGITS);
const repeat = (arb: fc.Arbitrary<string>, n: number) => Array.from({ length: n }, () => arb);

const panLike = nearly([...repeat(L, 5), ...repeat(D, 4), L]);
const ifscLike = nearly([...repeat(L, 4), fc.constant('0'), ...repeat(fc.oneof(L, D), 6)]);

/** Mostly the allowed characters, now and then any other. */
const part = (chars: string, min: number, max: number) =>
  fc
    .array(
      fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom(...chars) },
        { weight: 1, arbitrary: char },
      ),
      {
        minLength: min,
        maxLength: max,
      },
    )
    .map((c) => c.join(''));
const emailLike = nearly([
  part(LETTERS + DIGITS + '._-', 1, 8),
  fc.constant('@'),
  part(LETTERS + DIGITS + '.-', 1, 8),
  fc.constant('.'),
  part(LETTERS, 1, 5),
]);

const RUNS = { numRuns: 3000 };

describe('patterns agree with their rules', () => {
  it.each([
    ['PAN', isPan, panRule, panLike],
    ['IFSC', isIfsc, ifscRule, ifscLike],
    ['e-mail', isEmail, emailRule, emailLike],
  ] as const)('%s', (_name, pattern, rule, texts) => {
    let passed = 0;
    fc.assert(
      fc.property(texts, (text) => {
        expect(pattern(text)).toBe(rule(text));
        if (rule(text)) passed += 1;
      }),
      RUNS,
    );
    // Both answers must be well represented, or the agreement proves little.
    expect(passed).toBeGreaterThan(RUNS.numRuns / 10);
    expect(passed).toBeLessThan(RUNS.numRuns * 0.9);
  });

  it.each([
    ['PAN', isPan, ['ABCPK1234F', 'abcpk1234f', 'AbCpK1234f'], ['ABCPK1234F\n', 'ABCPK１234F']],
    ['IFSC', isIfsc, ['HDFC0000001', 'hdfc0abc123'], ['HDFC1000001', 'HDFC0000001 ']],
    [
      'e-mail',
      isEmail,
      ['a.b-c_d@mail.example.in', 'x@y.co'],
      ['x@y.c', 'x@y.abcde', 'x@ycom', 'x@@y.com', 'x y@z.com', 'x@y.com\n'],
    ],
  ] as const)('%s: the edges named for it', (_name, pattern, good, bad) => {
    for (const text of good) expect(pattern(text), text).toBe(true);
    for (const text of bad) expect(pattern(text), text).toBe(false);
  });
});
