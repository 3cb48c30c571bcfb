/*
 * Checks the wizard's step count at three levels: worked out from a screen name and a store, shown
 * as a line and bar on an opened screen, and shown after a PAN check that resumes a registration
 * further on. In all three, a stored GST list makes the path eight steps long, and without one it
 * drops to seven after the PAN screen. The path table serves as both input and expected result, so
 * a changed step order has to be changed there too.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from './screen';
import { memoryStore } from './store';
import { hasGstStep, wizardStep, type WizardScreen } from './wizard-steps';
import { openScreen, type Harness } from '../test/harness';

/**
 * Each path as a registrant walks it: the screens in order, with what the store holds on
 * each (the PAN check stores the GST list when there is one).
 */
const PATHS: ReadonlyArray<{
  path: string;
  gstList: boolean;
  /**
   * Pairs of a screen and its expected "step of total", in walking order.
   */
  screens: ReadonlyArray<[WizardScreen, string]>;
}> = [
  {
    path: 'person with GST',
    gstList: true,
    screens: [
      ['people_type', '1 of 8'],
      ['pan', '2 of 8'],
      ['gst', '3 of 8'],
      ['personal', '4 of 8'],
      ['emailotp', '5 of 8'],
      ['bank', '6 of 8'],
      ['bankdoc', '7 of 8'],
      ['terms_accept', '8 of 8'],
    ],
  },
  {
    path: 'organisation with GST',
    gstList: true,
    screens: [
      ['people_type', '1 of 8'],
      ['pan', '2 of 8'],
      ['gst', '3 of 8'],
      ['organisation', '4 of 8'],
      ['emailotp', '5 of 8'],
      ['bank', '6 of 8'],
      ['bankdoc', '7 of 8'],
      ['terms_accept', '8 of 8'],
    ],
  },
  {
    // Before the PAN check the GST step is counted; after it, the count drops by one.
    path: 'person without GST',
    gstList: false,
    screens: [
      ['people_type', '1 of 8'],
      ['pan', '2 of 8'],
      ['personal', '3 of 7'],
      ['emailotp', '4 of 7'],
      ['bank', '5 of 7'],
      ['bankdoc', '6 of 7'],
      ['terms_accept', '7 of 7'],
    ],
  },
  {
    path: 'organisation without GST',
    gstList: false,
    screens: [
      ['people_type', '1 of 8'],
      ['pan', '2 of 8'],
      ['organisation', '3 of 7'],
      ['emailotp', '4 of 7'],
      ['bank', '5 of 7'],
      ['bankdoc', '6 of 7'],
      ['terms_accept', '7 of 7'],
    ],
  },
];

describe('the wizard counts the steps of the registrant’s own path', () => {
  it.each(PATHS)('$path', ({ gstList, screens }) => {
    // The store is filled once, before the first screen, and stays the same along the path. So the
    // drop from "2 of 8" on `pan` to "3 of 7" on the next screen comes from the screen asked
    // about, not from a change in the store.
    const store = memoryStore(gstList ? { total_gst: '2', gstnumber0: '29ABCPM1111A1Z5' } : {});
    const shown = screens.map(([screen]) => {
      const { step, of } = wizardStep(screen, hasGstStep(screen, store));
      return [screen, `${step} of ${of}`];
    });
    // The pairs are rebuilt in the table's own shape, so one comparison covers the whole path.
    expect(shown).toEqual(screens);
  });

  it('never counts up as the registrant goes on', () => {
    for (const { gstList, screens } of PATHS) {
      const store = memoryStore(gstList ? { total_gst: '1' } : {});
      const counts = screens.map(([screen]) => wizardStep(screen, hasGstStep(screen, store)).of);
      // A list equals its descending sort only if it never rises: 8, 8, 7, 7 passes, 7, 8 does
      // not. The copy matters, because `sort` works in place and would otherwise reorder `counts`
      // too, making the check pass whatever the order.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
  });
});

describe('the step line and bar on the screens', () => {
  // Each row opens its screen directly with only the listed keys stored. `total_gst` makes the
  // difference: `emailotp` without it is step 4 of 7, while on the GST paths above it is step 5 of
  // 8.
  it.each<[ScreenName, string, Record<string, string>]>([
    ['people_type', 'Step 1 of 8', { regmobileno: '9000012345' }],
    ['gst', 'Step 3 of 8', { total_gst: '1', gstnumber0: '29ABCPM1111A1Z5' }],
    ['organisation', 'Step 4 of 8', { pan_fourth_letter: 'C', total_gst: '1' }],
    ['emailotp', 'Step 4 of 7', { distributorid: '41' }],
    ['bankdoc', 'Step 6 of 7', { distributorid: '41', pan_fourth_letter: 'P' }],
    ['terms_accept', 'Step 8 of 8', { distributorid: '41', total_gst: '2' }],
  ])('%s says %s under its title, with a labelled bar', async (screen, line, store) => {
    const app = await openScreen(screen, { store });
    const step = app.root.querySelector('.wizard-step');
    expect(step?.textContent).toBe(line);
    // The exact match on the position below also rules out a step line nested inside the title,
    // since containment would set a further bit.
    const title = app.root.querySelector('h1');
    // Under the title: after it in the document order.
    expect(title?.compareDocumentPosition(step as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    const bar = app.root.querySelector('progress.wizard-bar');
    // The numbers stay texts, as `getAttribute` returns them: "Step 4 of 7" gives "4" and "7".
    const [, n, m] = /Step (\d+) of (\d+)/.exec(line) ?? [];
    expect([bar?.getAttribute('value'), bar?.getAttribute('max')]).toEqual([n, m]);
    // Named by the step line.
    const name = app.root.querySelector(`#${bar?.getAttribute('aria-labelledby')}`);
    expect(name?.textContent).toBe(line);
  });
});

describe('a resumed registration is welcomed back', () => {
  const WIZARD = { regmobileno: '9876543210', people_type: 'distributor' };
  const HOLDER = { userfullname: 'Meera Menon', address1: '3 Beach Road', address2: 'Kochi' };
  // Collects every match, so a missing welcome gives an empty list and a doubled one gives two
  // entries.
  const welcome = (app: Harness) =>
    [...app.root.querySelectorAll('.welcome-back')].map((p) => p.textContent);

  // Answers only the first request of the PAN check. The caller must then answer two more in
  // order, the holder's record and the GST list, before the next screen opens.
  async function checked(pan: string, regstage: number, orz_type = 1): Promise<Harness> {
    const app = await openScreen('pan', { store: WIZARD });
    await app.type('pannumber', pan);
    await app.click('panSubmit');
    await app.respond({ success: 200, message: 'ok', distributorid: 57, regstage, orz_type });
    return app;
  }

  // The count is a text here and the number 0 in the last test; neither leads to the `gst` screen.
  const NO_GST = { gstcount: '0', status: '' };
  const TWO_GST = { gstcount: '2', status: '32AACPK4404N1Z1 - Kerala, 29AACPK4404N2Z0' };

  // The stage picks the screen and the GST list the total: stage 7 opens `terms_accept` both
  // times, as step 7 of 7 without a list and 8 of 8 with one.
  it.each<[number, typeof NO_GST, ScreenName, string]>([
    [3, NO_GST, 'personal', 'Step 3 of 7'],
    // Before the details a PAN with GST registrations chooses again: welcomed there.
    [3, TWO_GST, 'gst', 'Step 3 of 8'],
    [5, NO_GST, 'bank', 'Step 5 of 7'],
    [6, NO_GST, 'bankdoc', 'Step 6 of 7'],
    [7, NO_GST, 'terms_accept', 'Step 7 of 7'],
    [7, TWO_GST, 'terms_accept', 'Step 8 of 8'],
  ])('stage %i with GST %o: on %s, once', async (stage, gst, screen, step) => {
    const app = await checked('AACPK4404N', stage);
    await app.respond([{ ...HOLDER, panf: 'P' }]);
    await app.respond([gst]);
    expect(app.screen).toBe(screen);
    expect(welcome(app)).toEqual(['Welcome back — continue where you left off']);
    expect(app.root.querySelector('.wizard-step')?.textContent).toBe(step);
    // Opened again later it is a step like any other.
    await app.open(screen);
    expect(welcome(app)).toEqual([]);
  });

  it('a new registration is not', async () => {
    // Stage 2 ends on `personal`, just as stage 3 without GST does, so reaching that screen from
    // the PAN check is not enough to bring the welcome.
    const app = await checked('EFGPM3456H', 2);
    await app.respond([HOLDER]);
    await app.respond([{ gstcount: 0, status: '' }]);
    expect(app.screen).toBe('personal');
    expect(welcome(app)).toEqual([]);
  });
});
