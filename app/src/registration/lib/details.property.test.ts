import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../shell/screen';
import { openScreen, type Harness } from '../../test/harness';
import { keepOnly, NOT_ADDRESS, NOT_NAME } from './details';

/*
 * The input filters of the details screens against the character lists written out here:
 * what stays is exactly the allowed characters in their order; filtering again changes
 * nothing; the caret stays behind the character it followed.
 */

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const NAME_CHARS = LETTERS;
const ADDRESS_CHARS = `${LETTERS}0123456789 _`;

const keep = (allowed: string, textValue: string) =>
  [...textValue].filter((c) => allowed.includes(c)).join('');

/** Texts a distributor may type or paste: letters, digits, punctuation and other scripts. */
const typed = fc
  .array(
    fc.oneof(
      fc.constantFrom(...ADDRESS_CHARS),
      fc.constantFrom(
        ...',./-#&\'"()\n\t\u00a0',
        'é',
        'ß',
        'İ',
        'Ａ',
        '１',
        '٣',
        'अ',
        '😀',
        '<',
        '>',
      ),
      fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
    ),
    { maxLength: 24 },
  )
  .map((chars) => chars.join(''));

/** Just enough of a screen for the handler: it runs what it is given. */
const ctx = { handle: (fn: (event: Event) => void) => fn } as unknown as ScreenContext;

/** Puts text into the field as typing would, caret at `at`; gives what stood before the caret. */
function edit(field: HTMLInputElement | HTMLTextAreaElement, value: string, at: number): string {
  field.value = value;
  // A one-line field drops line breaks itself, before any handler sees the text.
  const held = field.value;
  const caret = at % (held.length + 1);
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return held.slice(0, caret);
}

describe('input filters', () => {
  it.each([
    ['names', NOT_NAME, NAME_CHARS, 'input'],
    ['addresses', NOT_ADDRESS, ADDRESS_CHARS, 'textarea'],
  ] as const)(
    '%s keep only their characters, once and for all',
    (_what, unwanted, allowed, tag) => {
      const field = document.createElement(tag);
      document.body.append(field);
      field.addEventListener('input', keepOnly(ctx, unwanted));
      fc.assert(
        fc.property(typed, fc.nat(), (value, at) => {
          const beforeCaret = edit(field, value, at);
          const filtered = field.value;
          expect(filtered).toBe(keep(allowed, value));
          // The caret stays behind what was typed before it, less what was removed.
          expect(field.selectionStart).toBe(keep(allowed, beforeCaret).length);
          edit(field, filtered, filtered.length);
          expect(field.value).toBe(filtered);
        }),
        { numRuns: 1000 },
      );
    },
  );
});

describe('input filters on the screens', () => {
  const PERSON = {
    distributorid: '41',
    pan_fourth_letter: 'P',
    p_pincode: '',
  };

  async function typeInto(app: Harness, id: string, value: string) {
    await app.type(id, value);
    return app.el<HTMLInputElement>(id).value;
  }

  it.each([
    ['personal', 'fname', NAME_CHARS],
    ['personal', 'mname', NAME_CHARS],
    ['personal', 'lname', NAME_CHARS],
    ['personal', 'address', ADDRESS_CHARS],
    ['organisation', 'orgname', NAME_CHARS],
    ['organisation', 'address', ADDRESS_CHARS],
  ] as const)('%s: %s', async (name, id, allowed) => {
    // Nothing prefilled, so that every field can be typed in.
    const store = { ...PERSON, pan_fourth_letter: name === 'personal' ? 'P' : 'C' };
    const app = await openScreen(name, { store });
    await fc.assert(
      fc.asyncProperty(typed, async (value) => {
        expect(await typeInto(app, id, value)).toBe(keep(allowed, value));
      }),
      { numRuns: 40 },
    );
  });

  it('prefilled text stands as given until the first edit, which filters all of it', async () => {
    const line = fc.stringMatching(/^[A-Za-z0-9 ,./#-]{1,12}$/);
    await fc.assert(
      fc.asyncProperty(line, line, typed, async (first, second, more) => {
        const store = { ...PERSON, p_address1: first, p_address2: second };
        const app = await openScreen('personal', { store });
        const prefilled = `${first} ${second}`;
        expect(app.el<HTMLTextAreaElement>('address').value).toBe(prefilled);
        expect(await typeInto(app, 'address', prefilled + more)).toBe(
          keep(ADDRESS_CHARS, prefilled + more),
        );
      }),
      { numRuns: 20 },
    );
  });
});
