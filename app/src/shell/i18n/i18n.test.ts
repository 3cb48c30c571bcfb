/*
 * Holds the English and Hindi tables to the same shape, tries the translator on a table of three
 * texts, then opens each registered screen in Hindi and looks for Latin words left over. The
 * remaining tests follow the chosen language through the switch, a logout and a cleared store. The
 * language in force is module state of `index.ts`, shared by the tests here: the placeholder test
 * expects English first although the one before it ends in Hindi, so it counts on English being
 * back in force between tests.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { SCREEN_NAMES, screens } from '../../registry';
import { openScreen, SIGNED_IN, TEST_CONFIG } from '../../test/harness';
import { EN } from './en';
import { HI } from './hi';
import { html, language, t, useLanguage } from './index';
import { memoryStore, webStore } from '../store';
import { translator } from './translator';

/**
 * Sorted, because Hindi word order may move a named placeholder: `t` fills by name, so '{step} …
 * {of}' and '{of} … {step}' both become ['{of}', '{step}'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
/**
 * Left in order: the translator cuts the Hindi text at these numbers and the values follow in
 * their English order, so {1} before {0} would put each value in the other's place.
 */
const positional = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]);
const tags = (text: string) => [...text.matchAll(/<\/?\w+[^>]*>/g)].map((m) => m[0]);

/** Codes and names that stay in Latin letters in Hindi, as they are printed. */
const LATIN =
  /^(OTP|PAN|GST|IFSC|PDF|TDS|CGST|SGST|IGST|HSN|SAC|GSTIN|UIN|UTR|KYC|IT|MB|Velto|English)$/;

describe('the text tables', () => {
  it('give every English text one Hindi text, with the same placeholders and markup', () => {
    // Compares the order of the keys as well as the set, so a text missing, added or moved in one
    // table alone fails.
    expect(Object.keys(HI)).toEqual([...EN]);
    for (const english of EN) {
      const hindi: string = HI[english];
      expect(placeholders(hindi), english).toEqual(placeholders(english));
      expect(positional(hindi), english).toEqual(positional(english));
      expect(tags(hindi), english).toEqual(tags(english));
    }
  });

  it('write Hindi in Devanagari, with Latin digits and Latin codes only', () => {
    for (const english of EN) {
      const hindi: string = HI[english];
      // The range is the Devanagari digits ० to ९; numbers in Hindi texts keep 0 to 9.
      expect(hindi, english).not.toMatch(/[\u0966-\u096f]/);
      // Tags and placeholders go first, as their names are not words on the screen. A space takes
      // their place so that the words on either side do not join into one.
      const latin = (hindi.replace(/<[^>]*>|\{\w+\}/g, ' ').match(/[A-Za-z]+/g) ?? []).filter(
        (word) => !LATIN.test(word),
      );
      expect(latin, english).toEqual([]);
    }
  });
});

describe('the translator', () => {
  const translate = translator({
    Submit: 'सबमिट करें',
    'PAN No.': 'PAN नंबर',
    'Call <b>{0}</b> now.': 'अभी <b>{0}</b> पर फ़ोन करें।',
  });
  // Joins the translated parts with "|", which marks where each value would go; the values
  // themselves are dropped. The template with a line break matches its table key because runs of
  // blanks count as one space, and its Hindi splits at {0} into two parts, as many as the English
  // has. 'Submit it' stays, since a text node is looked up whole and not word by word.
  const markup = (strings: TemplateStringsArray, ..._values: unknown[]) =>
    translate.template(strings).join('|');

  it.each([
    ['a text node, blanks kept', markup`<button> Submit </button>`, '<button> सबमिट करें </button>'],
    [
      'a text attribute, ids and classes not',
      markup`<input id="Submit" class="Submit" placeholder="PAN No." />`,
      '<input id="Submit" class="Submit" placeholder="PAN नंबर" />',
    ],
    ['a text beside a value', markup`<p>${1} Submit</p>`, '<p>| सबमिट करें</p>'],
    [
      'a whole template with its values',
      markup`Call <b>${1}</b>\n  now.`,
      'अभी <b>|</b> पर फ़ोन करें।',
    ],
    ['an unknown text', markup`<p>Submit it</p>`, '<p>Submit it</p>'],
  ])('translates %s', (_, translated, expected) => {
    expect(translated).toBe(expected);
  });

  // Only the fixed strings of a template pass through the translator. The second paragraph holds
  // the same word as a value, which lit-html inserts afterwards, so it must stay English.
  it('leaves the values put into a template as they are, a service text equal to ours too', async () => {
    await useLanguage('hi');
    const root = document.createElement('div');
    render(
      html`<p>Submit</p>
        <p>${'Submit'}</p>`,
      root,
    );
    expect([...root.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'सबमिट करें',
      'Submit',
    ]);
  });

  it('fills placeholders in either language', async () => {
    expect(t('Step {step} of {of}', { step: 2, of: 9 })).toBe('Step 2 of 9');
    await useLanguage('hi');
    expect(t('Step {step} of {of}', { step: 2, of: 9 })).toBe('चरण 2 (कुल 9)');
  });
});

/**
 * Words in Latin letters left on the screen (texts, and attributes read out), but codes.
 * The lettering of a picture drawn in the page (the wordmark) is artwork: its name is read.
 */
function englishLeft(root: HTMLElement): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  while (walker.nextNode()) {
    // Skips only the lettering inside such a picture; an aria-label on the svg itself is still
    // collected by the attribute loop below.
    if (!walker.currentNode.parentElement?.closest('svg[role="img"]')) {
      texts.push(walker.currentNode.textContent ?? '');
    }
  }
  for (const element of root.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
    for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
      // Each element is asked for all four names, and an attribute it lacks adds an empty text,
      // which yields no words.
      texts.push(element.getAttribute(name) ?? '');
    }
  }
  for (const text of texts) {
    // Single letters are let through; from two letters on, a word must be one of the codes in
    // LATIN or it is reported.
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? []) if (!LATIN.test(word)) found.push(word);
  }
  return found;
}

describe('every screen in Hindi', () => {
  it.each(SCREEN_NAMES)('%s shows no English text of its own', async (name) => {
    const def = await screens.load(name);
    // A screen whose definition does not load counts as a member screen too, and is opened signed
    // in.
    const member = def?.startup !== 'public';
    const app = await openScreen(name, {
      store: { ...(member ? SIGNED_IN : {}), language: 'hi' },
    });
    // Without this, a screen that redirects on opening would pass on the strength of another
    // screen's texts.
    expect(app.screen).toBe(name);
    expect(document.documentElement.lang).toBe('hi');
    // The distributor's own details and the configured contact details are values, not texts.
    const values = new Set(
      [...Object.values(SIGNED_IN), TEST_CONFIG.contactEmail].flatMap(
        (value) => value.match(/[A-Za-z]{2,}/g) ?? [],
      ),
    );
    // The values were cut into words by the same pattern as the screen's texts, so an e-mail
    // address shown on the screen is excused piece by piece.
    expect(englishLeft(app.root).filter((word) => !values.has(word))).toEqual([]);
  });
});

describe('the language switch', () => {
  it.each([
    ['index', {}],
    ['report', SIGNED_IN],
  ] as const)('on %s redraws the screen at once and is remembered', async (name, store) => {
    const app = await openScreen(name, { store });
    // The text of the whole screen, not of a heading alone. This and the switch are looked up anew
    // at each call, so the checks after a click see the redrawn screen.
    const heading = () => app.root.textContent ?? '';
    const switchControl = () => app.root.querySelector<HTMLElement>('#languageSwitch');
    // The button names the language it leads to, so it reads Hindi while the screen is English,
    // and its `lang` follows the label.
    expect(switchControl()?.textContent?.trim()).toBe('हिन्दी');
    expect(switchControl()?.lang).toBe('hi');
    await app.click('languageSwitch');
    expect(app.screen).toBe(name);
    expect(language()).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(app.store.get('language')).toBe('hi');
    expect(switchControl()?.textContent?.trim()).toBe('English');
    expect(switchControl()?.lang).toBe('en');
    expect(heading()).not.toMatch(/LOGIN|Contact Us/);
    await app.click('languageSwitch');
    expect(document.documentElement.lang).toBe('en');
    expect(app.store.get('language')).toBe('en');
    // Finding one of the two texts again in English also shows that their absence in Hindi,
    // checked above, came from the translation and not from a screen that never had them.
    expect(heading()).toMatch(/LOGIN|Contact Us/);
  });

  it.each([
    ['pan', { language: 'hi', people_type: 'distributor' }, 'चरण'],
    ['dashboard', { ...SIGNED_IN, language: 'hi' }, 'कुल कारोबार'],
  ])('shows %s in the language remembered', async (name, store, shown) => {
    const app = await openScreen(name as 'pan' | 'dashboard', { store });
    expect(app.root.textContent).toContain(shown);
  });

  it('keeps the choice across logout, which empties the session', async () => {
    const app = await openScreen('report', { store: SIGNED_IN });
    await app.click('languageSwitch');
    // The button is found by its Hindi label, because the switch has already been pressed.
    const logout = [...app.root.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('खाते से लॉग आउट करें'),
    );
    if (!logout) throw new Error('no logout on report');
    await app.click(logout);
    expect(app.screen).toBe('index');
    // Exact equality: the session's keys must be gone, and the language must be all that is left.
    expect(app.storeContents()).toEqual({ language: 'hi' });
    expect(app.root.textContent).toContain('लॉगिन');
  });
});

describe('the remembered language', () => {
  it.each([
    ['Web Storage', () => webStore(window.localStorage)],
    [
      'Preferences in memory',
      () =>
        memoryStore(
          {},
          { set: (k, v) => writes.push(`${k}=${v}`), clear: () => writes.push('clear') },
        ),
    ],
  ])('outlives the session in %s', (_, made) => {
    // The array is shared with the next test, so it is emptied in place before use.
    writes.length = 0;
    window.localStorage.clear();
    const store = made();
    store.set('language', 'hi');
    store.set('loginstatus', '1');
    store.clear();
    expect(store.keys()).toEqual(['language']);
    expect(store.get('language')).toBe('hi');
  });

  it('is written back after the platform store is cleared', () => {
    writes.length = 0;
    const store = memoryStore(
      { language: 'hi', pan_no: 'ABCPK1234F' },
      {
        set: (k, v) => writes.push(`${k}=${v}`),
        clear: () => writes.push('clear'),
      },
    );
    store.clear();
    // The order matters: written before the platform store is cleared, the language would be wiped
    // with the rest. The other key, `pan_no`, must not come back.
    expect(writes).toEqual(['clear', 'language=hi']);
  });
});

/**
 * Stands below the tests that use it, which works because they touch it only inside functions run
 * later. Read directly in a describe body, it would throw, as a `const` cannot be used before its
 * declaration has run.
 */
const writes: string[] = [];
