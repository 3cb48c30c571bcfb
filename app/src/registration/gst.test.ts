/*
 * Runs the gst screen in the test harness from a prepared store and checks its list, the picking
 * of an entry and what Submit makes of the service's answer. openGst opens the real screen with
 * STORE or a variation of it, boxes and labels read the list back in document order, and
 * submitFirst ticks the first box and submits, which leaves a request for the test to answer with
 * app.respond. The cases of a refused or empty answer compare the whole store with STORE, so a
 * single stray key fails them.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { loadScreen } from '../registry';
import type { ScreenLoader } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { Harness, TEST_CONFIG } from '../test/harness';
import { gstNumberOf } from './gst-list';

// Screens after this one are stand-ins: only the GST choice is under test.
const STAND_IN = defineScreen({ view: () => html`<p>stand-in</p>` });
const loader: ScreenLoader = async (name) => (name === 'gst' ? loadScreen(name) : STAND_IN);

const GSTPANINFO = TEST_CONFIG.mainUrl + 'api/gstpaninfo.php';
const FIRST = '32EFGPM3456H1Z1 - Kerala';
const SECOND = '29EFGPM3456H2Z0 - Karnataka - Brigade Road';

const STORE = {
  regmobileno: '9876543210',
  people_type: 'distributor',
  pannumber: 'EFGPM3456H',
  p_pancardname: 'Meera <b>Lakshmi</b> Menon',
  total_gst: '2',
  gstnumber0: FIRST,
  gstnumber1: SECOND,
};

async function openGst(store: Record<string, string> = STORE): Promise<Harness> {
  return new Harness({ store, loader }).open('gst');
}

const boxes = (app: Harness) => [...app.root.querySelectorAll<HTMLInputElement>('.gstlist input')];
const labels = (app: Harness) =>
  [...app.root.querySelectorAll('.gstlist label')].map((l) => l.textContent);

describe('gst: the list', () => {
  it('shows the holder as text and each whole entry with its box', async () => {
    const app = await openGst();
    // Had the name been parsed as markup, its tags would be missing from the text read here.
    expect(app.text('name')).toBe('Meera <b>Lakshmi</b> Menon');
    expect(labels(app)).toEqual([FIRST, SECOND]);
    expect(boxes(app).map((b) => [b.id, b.type, b.className, b.name, b.value, b.checked])).toEqual([
      ['gst0', 'checkbox', 'gstValue', 'gstradio', FIRST, false],
      ['gst1', 'checkbox', 'gstValue', 'gstradio', SECOND, false],
    ]);
    expect(app.el<HTMLInputElement>('gstVal').readOnly).toBe(true);
    expect(app.el<HTMLInputElement>('gstVal').value).toBe('');
  });

  it('leaves out a position without an entry and keeps the positions of the others', async () => {
    const { gstnumber1: _, ...rest } = STORE;
    // total_gst has to be 3 for position 2 to be read at all; position 1 is the gap. The second
    // entry therefore keeps the id gst2 although it is shown second.
    const app = await openGst({ ...rest, total_gst: '3', gstnumber2: SECOND });
    expect(labels(app)).toEqual([FIRST, SECOND]);
    expect(boxes(app).map((b) => b.id)).toEqual(['gst0', 'gst2']);
  });

  it.each([
    ['fewer than stored', { total_gst: '1' }, [FIRST]],
    ['absent', { total_gst: undefined }, []],
    ['not a number', { total_gst: 'two' }, []],
    ['huge', { total_gst: '1e12' }, [FIRST, SECOND]],
  ])('reads only the positions below total_gst (%s)', async (_, change, shown) => {
    // The changes go into a copy, because STORE is shared by the other tests. An undefined value
    // stands for a key that is absent, which is not the same as one stored empty.
    const store: Record<string, string> = { ...STORE };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete store[key];
      else store[key] = value;
    }
    const app = await openGst(store);
    expect(labels(app)).toEqual(shown);
  });
});

describe('gst: picking an entry', () => {
  // The number is what stands before the first hyphen, without surrounding blanks:
  // '32EFGPM3456H1Z1-Kerala-Kochi' is cut at the first of its two hyphens, an entry without a
  // hyphen is taken whole, and ' - Kerala' leaves an empty string.
  it.each([
    ['32EFGPM3456H1Z1 - Kerala', '32EFGPM3456H1Z1'],
    ['32EFGPM3456H1Z1-Kerala-Kochi', '32EFGPM3456H1Z1'],
    ['  32EFGPM3456H1Z1  ', '32EFGPM3456H1Z1'],
    ['32EFGPM3456H1Z1', '32EFGPM3456H1Z1'],
    [' - Kerala', ''],
  ])('the number of %j is %j', (entry, number) => {
    expect(gstNumberOf(entry)).toBe(number);
  });

  it('a tap on a label or a box puts its number in gstVal; boxes stay independent', async () => {
    const app = await openGst();
    const [first, second] = app.root.querySelectorAll<HTMLElement>('.gstlist label');
    await app.click(first);
    expect(app.el<HTMLInputElement>('gstVal').value).toBe('32EFGPM3456H1Z1');
    await app.click(boxes(app)[1]);
    expect(app.el<HTMLInputElement>('gstVal').value).toBe('29EFGPM3456H2Z0');
    expect(boxes(app).map((b) => b.checked)).toEqual([true, true]);
    // Unticking still picks the entry.
    await app.click(second);
    // Both boxes were ticked above, so these two taps untick them; gstVal still follows the last
    // tap and returns to the first number.
    await app.click(first);
    expect(boxes(app).map((b) => b.checked)).toEqual([false, false]);
    expect(app.el<HTMLInputElement>('gstVal').value).toBe('32EFGPM3456H1Z1');
  });
});

describe('gst: Submit', () => {
  async function submitFirst(store: Record<string, string> = STORE): Promise<Harness> {
    const app = await openGst(store);
    await app.click('gst0');
    await app.click('gstSubmit');
    return app;
  }

  it('asks for a choice before sending anything', async () => {
    const app = await openGst();
    await app.click('gstSubmit');
    expect(app.text('gsterr')).toBe('Please Select GST Number');
    expect(app.requests).toHaveLength(0);
    await app.advance(5000);
    expect(app.text('gsterr')).toBe('');
  });

  // The fourth letter of the PAN decides the next screen, and its case does not matter:
  // 'efgcm3456h' has 'c' there, which is stored as 'C' and leads to organisation.
  it.each([
    ['EFGPM3456H', 'P', 'personal'],
    ['efgcm3456h', 'C', 'organisation'],
  ])('an active number of %s stores the registration and leads to %s', async (pan, l, next) => {
    const app = await submitFirst({ ...STORE, pannumber: pan });
    const request = app.request();
    expect(request.url).toBe(GSTPANINFO);
    expect(request.pairs()).toEqual([['gstnumber', '32EFGPM3456H1Z1']]);
    await app.respond([
      { status: 1, crs: 'Active', legalname: 'Meera Lakshmi Menon', pba: '3 Beach Road Kochi' },
    ]);
    expect(app.screen).toBe(next);
    expect(app.storeContents()).toMatchObject({
      activeGST: '32EFGPM3456H1Z1',
      legalname: 'Meera Lakshmi Menon',
      pba: '3 Beach Road Kochi',
      pan_fourth_letter: l,
    });
  });

  // The second record is active in every case, so these also show that the first record with
  // status 1 decides and later ones are not consulted. The comparison with 'Active' is exact:
  // other case or a trailing blank counts as not active.
  it.each(['active', 'Inactive', 'Active ', '', null])(
    'crs %j shows "GST No. not Active" and stores nothing',
    async (crs) => {
      const app = await submitFirst();
      await app.respond([
        { status: '1', crs, legalname: 'x', pba: 'y' },
        { status: 1, crs: 'Active', legalname: 'x', pba: 'y' },
      ]);
      expect(app.text('gsterr')).toBe('GST No. not Active');
      expect(app.screen).toBe('gst');
      expect(app.storeContents()).toEqual(STORE);
    },
  );

  // The inactive record comes first with status 0; if it were judged, the message would appear and
  // the screen would stay on gst.
  it('passes over records whose status is not 1', async () => {
    const app = await submitFirst();
    await app.respond([
      { status: 0, crs: 'Inactive' },
      { status: '1', crs: 'Active', legalname: 'L', pba: 'P' },
    ]);
    expect(app.screen).toBe('personal');
  });

  it.each([
    ['status 0 only', [{ status: 0, crs: 'Active' }]],
    ['no records', []],
  ])('%s ends silently', async (_, records) => {
    const app = await submitFirst();
    await app.respond(records);
    expect(app.screen).toBe('gst');
    expect(app.text('gsterr')).toBe('');
    expect(app.storeContents()).toEqual(STORE);
  });

  // The second tap changes gstVal while the request for the first number is still unanswered, so
  // reading the field after the reply would store the wrong number.
  it('keeps the number that was checked when another is tapped meanwhile', async () => {
    const app = await submitFirst();
    await app.click('gst1');
    await app.respond([{ status: 1, crs: 'Active', legalname: 'L', pba: 'P' }]);
    expect(app.store.get('activeGST')).toBe('32EFGPM3456H1Z1');
  });

  it('goes back to pan', async () => {
    const app = await openGst();
    await app.clickText('Back');
    expect(app.screen).toBe('pan');
  });
});
