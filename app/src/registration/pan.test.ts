/*
 * Drives the real PAN screen through a harness that records requests and lets each test answer
 * them by hand. A test seeds the store, submits a PAN and then replies in the order of the chain:
 * the PAN check, the holder's record, the GST lookup. Each request goes out after the one before
 * it is answered, so replies cannot be given ahead. Results are read from the store, the current
 * screen, the error lines and the indicator.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { loadScreen } from '../registry';
import type { ScreenLoader } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { Harness, TEST_CONFIG } from '../test/harness';

// Screens after this one are stand-ins: only the PAN check and its routing are under test.
const STAND_IN = defineScreen({ view: () => html`<p>stand-in</p>` });
/**
 * Just the pan screen is loaded for real. Any other name still becomes the current screen, so
 * routing can be asserted by name without running the code of the next step.
 */
const loader: ScreenLoader = async (name) => (name === 'pan' ? loadScreen(name) : STAND_IN);

/**
 * These are the two keys the wizard reset keeps, so a store equal to WIZARD means that nothing
 * else was left or written.
 */
const WIZARD = { regmobileno: '9876543210', people_type: 'distributor' };
const PANPRO = TEST_CONFIG.mainUrl + 'api/panpro.php';
const GSTPAN = TEST_CONFIG.mainUrl + 'api/gstpan.php';
const USERINFO = TEST_CONFIG.mainUrl + 'api/userinfo.php';

/**
 * The field names are those of the service's record; the screen stores them under p_ keys, for
 * example pincode as p_pincode.
 */
const HOLDER = {
  userfullname: 'Meera Lakshmi Menon',
  address1: '3 Beach Road',
  address2: 'Kochi',
  pincode: '682001',
  state: 'Kerala',
};

/**
 * The store is filled before the screen opens, because the reset on mounting works on what it
 * finds there.
 */
async function openPan(store: Record<string, string> = WIZARD): Promise<Harness> {
  const app = new Harness({ store, loader });
  return app.open('pan');
}

async function submit(app: Harness, pan: string): Promise<void> {
  await app.type('pannumber', pan);
  await app.click('panSubmit');
}

/** Types the PAN and has the check accepted with the given reply fields. */
async function checked(pan: string, fields: Record<string, unknown>): Promise<Harness> {
  const app = await openPan();
  await submit(app, pan);
  // The fields are spread last, so a test can add regstage or override a default. The
  // distributorid is a number here and is expected back from the store as the text '57'.
  await app.respond({ success: 200, message: 'ok', distributorid: 57, ...fields });
  return app;
}

const indicatorShown = (app: Harness) =>
  app.shown(app.root.querySelector<HTMLElement>('.loader-holder')!);

describe('pan: the PAN rule', () => {
  // The pattern is five letters, four digits and a letter. The cases are an empty value, one
  // character short, one too many, a digit at the end, a digit among the letters, a letter among
  // the digits, and a blank on either side, which is refused because the value is not trimmed.
  it.each([
    '',
    'ABCPE1234',
    'ABCPE1234FG',
    'ABCPE12345',
    'ABC1E1234F',
    'ABCPE12E4F',
    ' ABCPE1234F',
    'ABCPE1234F ',
  ])('refuses %j with the indicator hidden and nothing sent', async (pan) => {
    const app = await openPan();
    await submit(app, pan);
    expect(app.text('pannumbererr')).toBe('Please Enter Valid Pan Number');
    expect(app.focused()).toBe('pannumber');
    // submit shows the indicator before it tests the PAN, so it is hidden here because stop takes
    // it away again.
    expect(indicatorShown(app)).toBe(false);
    expect(app.requests).toHaveLength(0);
  });

  it('checks a lower-case PAN in capitals, with the wizard keys, keys in order', async () => {
    const app = await openPan();
    expect(indicatorShown(app)).toBe(false);
    // The value is turned to capitals before the pattern is tested; efgpm3456h therefore passes,
    // and is sent and stored as EFGPM3456H.
    await submit(app, 'efgpm3456h');
    expect(indicatorShown(app)).toBe(true);
    const request = app.request();
    expect(request.url).toBe(TEST_CONFIG.apiUrl + 'registerdist');
    // The body is compared as text, so a changed order of keys fails the test, which a comparison
    // of parsed objects would not notice.
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'check_pan_exist',
        apitoken: TEST_CONFIG.apiToken,
        pannumber: 'EFGPM3456H',
        people_type: 'distributor',
        regmobileno: '9876543210',
      }),
    );
    // Both success and regstage come as text here and as numbers in other tests; the screen has to
    // take either form.
    await app.respond({ success: '200', message: 'ok', distributorid: 57, regstage: '2' });
    expect(app.storeContents()).toMatchObject({
      distributorid: '57',
      pan_no: 'EFGPM3456H',
      pannumber: 'EFGPM3456H',
    });
  });
});

describe('pan: the wizard reset on opening', () => {
  it('keeps exactly the mobile number and the kind', async () => {
    const app = await openPan({
      ...WIZARD,
      distributorid: '9',
      pannumber: 'OLDPN1111A',
      total_gst: '3',
      gstnumber2: '29OLDPN1111A1Z5',
      activeGST: '29OLDPN1111A1Z5',
      legalname: 'Old',
      pba: 'Old address',
      forgot_password_otp: '1',
      username: 'OLDPN1111A',
    });
    // toEqual refuses extra keys, so a single leftover from the earlier pass, such as activeGST,
    // would fail here.
    expect(app.storeContents()).toEqual(WIZARD);
  });

  // Only a missing key turns into 'null'. An empty string is a present value and stays empty, as
  // the last case shows.
  it.each([
    [{}, { regmobileno: 'null', people_type: 'null' }],
    [{ people_type: 'customer' }, { regmobileno: 'null', people_type: 'customer' }],
    [
      { regmobileno: '', people_type: '' },
      { regmobileno: '', people_type: '' },
    ],
  ])('writes an absent key back as "null": %o', async (before, after) => {
    const app = await openPan(before);
    expect(app.storeContents()).toEqual(after);
  });
});

describe('pan: refusals and silence', () => {
  it('shows the check refusal verbatim and hides the indicator', async () => {
    const app = await openPan();
    await submit(app, 'ABCPK1234F');
    await app.respond({ success: 409, message: 'PAN is registered with another mobile' });
    expect(app.text('panerr')).toBe('PAN is registered with another mobile');
    expect(indicatorShown(app)).toBe(false);
    // The distributor id and the PAN are stored after the check is accepted, so a refusal leaves
    // the store as the reset made it.
    expect(app.storeContents()).toEqual(WIZARD);
    // The message is temporary: five seconds later the line is empty again.
    await app.advance(5000);
    expect(app.text('panerr')).toBe('');
  });

  it('without a reply the indicator gives way to the notice, and Submit works again', async () => {
    const app = await openPan();
    await submit(app, 'ABCPK1234F');
    // With no reply, submit returns without calling stop, so the hidden indicator and the notice
    // do not come from the screen's own functions.
    app.request().fail();
    await app.settle();
    expect(indicatorShown(app)).toBe(false);
    expect(app.notice()).toBe('Could not reach the server. Check your connection and try again.');
    expect(app.text('panerr')).toBe('');
    // Trying again must keep the typed PAN and free the form, so that the next click sends a new
    // check.
    await app.clickText('Try again');
    expect(app.el<HTMLInputElement>('pannumber').value).toBe('ABCPK1234F');
    await app.click('panSubmit');
    expect(app.request().json()).toMatchObject({ objectName: 'check_pan_exist' });
  });
});

describe('pan: a new registration (stage 2)', () => {
  it('verifies the PAN, then looks up its GST registrations with the same form', async () => {
    const app = await checked('EFGPM3456H', { regstage: 2 });
    const verification = app.request();
    expect(verification.url).toBe(PANPRO);
    expect(verification.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Pairs are compared as a list, which fixes their order as well as their values. The GST
    // lookup below must send the very same pairs.
    expect(verification.pairs()).toEqual([
      ['pannumber', 'EFGPM3456H'],
      ['distributorid', '57'],
    ]);
    await app.respond([HOLDER]);
    expect(app.storeContents()).toMatchObject({
      p_pancardname: 'Meera Lakshmi Menon',
      p_address1: '3 Beach Road',
      p_address2: 'Kochi',
      p_pincode: '682001',
      p_state: 'Kerala',
    });
    const lookup = app.request();
    expect(lookup.url).toBe(GSTPAN);
    expect(lookup.pairs()).toEqual(verification.pairs());
  });

  it('stops on a record without a name and sends no GST lookup', async () => {
    const app = await checked('ZZZPZ0000Z', { regstage: 2 });
    // The second record is complete, yet the PAN is refused: the first record alone decides. The
    // name is tested before anything of the holder is stored, hence no p_pancardname at the end.
    await app.respond([{ ...HOLDER, userfullname: '' }, HOLDER]);
    expect(app.text('panerr')).toBe('Invalid Pancard No.');
    expect(indicatorShown(app)).toBe(false);
    expect(app.outstanding).toHaveLength(0);
    expect(app.requests.map((r) => r.url)).not.toContain(GSTPAN);
    expect(app.store.has('p_pancardname')).toBe(false);
  });

  // A count of 0, '0' or an empty string means no GST registration. The class is then the fourth
  // letter of the PAN in capitals, so aaafg4567q gives F; P leads to personal, while F and C lead
  // to organisation.
  it.each([
    ['DKLPN2345G', 0, 'P', 'personal'],
    ['DKLPN2345G', '0', 'P', 'personal'],
    ['DKLPN2345G', '', 'P', 'personal'],
    ['aaafg4567q', 0, 'F', 'organisation'],
    ['AABCS9012N', '0', 'C', 'organisation'],
  ])('%s with gstcount %j: class %s, next %s', async (pan, gstcount, letter, next) => {
    const app = await checked(pan, { regstage: 2 });
    await app.respond([HOLDER]);
    await app.respond([{ gstcount, status: '' }]);
    expect(app.store.get('pan_fourth_letter')).toBe(letter);
    expect(app.store.has('total_gst')).toBe(false);
    expect(app.screen).toBe(next);
  });

  // The status text is cut at its commas and each piece is stored under its position. In the
  // second case the pieces are 0, 1 and 2, and piece 1 is empty: gstnumber1 is left out, but the
  // last piece keeps the name gstnumber2 and total_gst stays 3.
  it.each([
    [
      'two entries',
      2,
      '32EFGPM3456H1Z1 - Kerala, 29EFGPM3456H2Z0 - Karnataka',
      { gstnumber0: '32EFGPM3456H1Z1 - Kerala', gstnumber1: '29EFGPM3456H2Z0 - Karnataka' },
    ],
    [
      'an empty piece in the middle',
      '3',
      '24AABCT4403F1Z2 - Gujarat, , 27AABCT4403F2Z0',
      { gstnumber0: '24AABCT4403F1Z2 - Gujarat', gstnumber2: '27AABCT4403F2Z0' },
    ],
  ])('stores the GST list with %s and moves to gst', async (_, gstcount, status, keys) => {
    const app = await checked('EFGPM3456H', { regstage: 2 });
    await app.respond([HOLDER]);
    await app.respond([{ gstcount, status }]);
    expect(app.screen).toBe('gst');
    const stored = app.storeContents();
    expect(stored.total_gst).toBe(String(gstcount));
    expect(
      Object.fromEntries(Object.entries(stored).filter(([k]) => /^gstnumber/.test(k))),
    ).toEqual(keys);
    // A new registration stores the class letter on the path without GST, so it must be absent
    // when the gst screen comes next.
    expect(app.store.has('pan_fourth_letter')).toBe(false);
  });

  // Step 0 leaves the holder's record empty and step 1 the GST answer. Either way the chain ends
  // with no message, no further request and the indicator still showing.
  it('ends silently when a side service answers no records', async () => {
    for (const step of [0, 1]) {
      const app = await checked('EFGPM3456H', { regstage: 2 });
      if (step === 1) await app.respond([HOLDER]);
      await app.respond([]);
      expect(app.screen).toBe('pan');
      expect(app.outstanding).toHaveLength(0);
      expect(indicatorShown(app)).toBe(true);
    }
  });
});

describe('pan: a registration left half-way', () => {
  // The fourth letter of the PAN used below is C, so finding X in the store proves that a resumed
  // registration takes its class from the record's panf and not from the PAN.
  const LOOKUP = { ...HOLDER, panf: 'X' };
  const NO_GST = { gstcount: '0', status: '' };
  const TWO_GST = { gstcount: '2', status: '32AACCK4404N1Z1 - Kerala, 29AACCK4404N2Z0' };
  const TWO_GST_KEYS = {
    total_gst: '2',
    gstnumber0: '32AACCK4404N1Z1 - Kerala',
    gstnumber1: '29AACCK4404N2Z0',
  };

  // Stages 3 and 4 lie before the details. With a GST list the stage's own screen is replaced by
  // gst, whatever the orz_type.
  it.each([
    [3, 1],
    ['4', '1'],
    [4, 2],
  ])(
    'stage %j (orz_type %j) of a PAN with GST registrations chooses again on gst',
    async (regstage, orz_type) => {
      const app = await checked('AACCK4404N', { regstage, orz_type });
      await app.respond([{ ...LOOKUP, panf: 'P' }]);
      await app.respond([TWO_GST]);
      expect(app.screen).toBe('gst');
      // What the gst screen lists and what the details screen reads once a number is chosen.
      expect(app.storeContents()).toMatchObject({
        ...TWO_GST_KEYS,
        p_pancardname: 'Meera Lakshmi Menon',
        pannumber: 'AACCK4404N',
        distributorid: '57',
      });
      // The list is stored but no number is chosen yet, and the personal screen goes by the
      // presence of activeGST.
      expect(app.store.has('activeGST')).toBe(false);
    },
  );

  // From stage 5 on the list is stored as well, but the stage alone names the next screen.
  it.each([
    [5, 'bank'],
    ['6', 'bankdoc'],
    [7, 'terms_accept'],
  ])('stage %j keeps the GST list and leads to %s', async (regstage, next) => {
    const app = await checked('AACCK4404N', { regstage, orz_type: 1 });
    await app.respond([LOOKUP]);
    await app.respond([TWO_GST]);
    expect(app.screen).toBe(next);
    expect(app.storeContents()).toMatchObject(TWO_GST_KEYS);
  });

  it('ends silently when the GST lookup of a resumed registration answers no records', async () => {
    const app = await checked('AACCK4404N', { regstage: 4, orz_type: 1 });
    await app.respond([LOOKUP]);
    await app.respond([]);
    expect(app.screen).toBe('pan');
    expect(indicatorShown(app)).toBe(true);
  });

  // For stages 3 and 4 an orz_type of 1, as number or text, leads to personal; 2 leads to
  // organisation, and so does null at stage 3. The class letter X has no say in the route.
  it.each([
    [3, 1, 'personal'],
    ['3', '1', 'personal'],
    [3, 2, 'organisation'],
    [3, null, 'organisation'],
    [4, 1, 'personal'],
    [4, '1', 'personal'],
    ['4', 2, 'organisation'],
    [5, 1, 'bank'],
    ['6', 2, 'bankdoc'],
    [7, 1, 'terms_accept'],
  ])('stage %j with orz_type %j leads to %s', async (regstage, orz_type, next) => {
    const app = await checked('AACCK4404N', { regstage, orz_type });
    const lookup = app.request();
    expect(lookup.url).toBe(USERINFO);
    // The registrant is looked up by PAN alone; the GST lookup after it needs the distributor id
    // too.
    expect(lookup.pairs()).toEqual([['pannumber', 'AACCK4404N']]);
    await app.respond([LOOKUP]);
    const gst = app.request();
    expect(gst.url).toBe(GSTPAN);
    expect(gst.pairs()).toEqual([
      ['pannumber', 'AACCK4404N'],
      ['distributorid', '57'],
    ]);
    await app.respond([NO_GST]);
    expect(app.screen).toBe(next);
    expect(app.store.has('total_gst')).toBe(false);
    expect(app.storeContents()).toMatchObject({
      p_pancardname: 'Meera Lakshmi Menon',
      p_state: 'Kerala',
      pan_fourth_letter: 'X',
    });
  });

  it('stage 8 stays with the completion message and hides the indicator', async () => {
    const app = await checked('VWXPH4408S', { regstage: '8', orz_type: 1 });
    await app.respond([LOOKUP]);
    expect(app.screen).toBe('pan');
    // The route is worked out before the GST lookup, so a completed registration sends no further
    // request.
    expect(app.outstanding).toHaveLength(0);
    expect(app.text('panerr')).toBe('Register Process Completed Kindly Login ');
    expect(indicatorShown(app)).toBe(false);
    await app.advance(5000);
    expect(app.text('panerr')).toBe('');
  });

  // None of these values counts as a new registration, so the registrant is still looked up; the
  // chain then stops for want of a route.
  it.each([9, 1, '', null, 'abc'])(
    'an unknown stage %j stays silently with the indicator shown',
    async (regstage) => {
      const app = await checked('VWXPH4408S', { regstage, orz_type: 1 });
      await app.respond([LOOKUP]);
      expect(app.screen).toBe('pan');
      expect(app.text('panerr')).toBe('');
      expect(indicatorShown(app)).toBe(true);
    },
  );

  // Stage 5 is known from the check already, but the move to bank waits for the registrant's
  // record.
  it('does not route before the lookup has answered a record', async () => {
    const app = await checked('VWXPH4408S', { regstage: 5 });
    await app.respond([]);
    expect(app.screen).toBe('pan');
    expect(indicatorShown(app)).toBe(true);
  });
});

describe('pan: a second tap', () => {
  it('a second tap while the chain is under way sends nothing; the one chain moves once', async () => {
    const app = await openPan();
    await submit(app, 'VWXPH4408S');
    // The handler awaits the whole chain, so its promise is pending until the last step. The taps
    // fall during the PAN check and during the registrant lookup, and neither may add a request.
    await app.click('panSubmit');
    const [first, ...more] = app.outstanding;
    expect(more).toEqual([]);
    first.respond({ success: 200, distributorid: 57, regstage: 5 });
    await app.settle();
    await app.click('panSubmit');
    expect(app.outstanding.map((r) => r.url)).toEqual([USERINFO]);
    app.outstanding[0].respond([{ ...HOLDER, panf: 'P' }]);
    await app.settle();
    expect(app.outstanding.map((r) => r.url)).toEqual([GSTPAN]);
    app.outstanding[0].respond([{ gstcount: 0, status: '' }]);
    await app.settle();
    expect(app.screen).toBe('bank');
    // The history is counted because the current screen alone would look the same after two moves.
    expect(app.history.entries.filter((s) => s === 'bank')).toHaveLength(1);
  });

  it('goes back to people_type', async () => {
    const app = await openPan();
    await app.clickText('Back');
    expect(app.screen).toBe('people_type');
  });
});
