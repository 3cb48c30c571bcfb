/*
 * Tests the personal and organisation screens from prefill to the sent profile, against a harness
 * that records requests and moves the clock by hand. PERSON, COMPANY and GST_CHOICE are store
 * contents; ready opens a screen and answers its PIN lookup and type list, and fillAndSubmit
 * completes the form and presses the button. Order matters in most flows: the type is pre-selected
 * 1000 ms after opening, so a test that relies on it, or chooses another type afterwards, first
 * advances the clock. Profile requests are then counted or compared in content to show what was
 * let through.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../shell/screen';
import { Harness, openScreen, TEST_CONFIG, type RecordedRequest } from '../../test/harness';

// The two details screens and what they share (type list, filters, PIN lookup, checks).

const TYPES = [
  { id: '1', name: 'Individual / Proprietor' },
  { id: '2', name: 'Private Limited Company' },
  { id: '3', name: 'Partnership Firm' },
  { id: '4', name: 'Limited Liability Partnership' },
  { id: '5', name: 'Hindu Undivided Family' },
];

/** A person's PAN record as the PAN check leaves it, without a GST choice. */
const PERSON = {
  regmobileno: '9000000001',
  people_type: 'distributor',
  distributorid: '41',
  pan_no: 'DKLPN2345G',
  pannumber: 'DKLPN2345G',
  p_pancardname: 'Arjun Kumar Nair',
  p_address1: '45 Temple Road',
  p_address2: 'Thrissur',
  p_pincode: '680001',
  p_state: 'Kerala',
  pan_fourth_letter: 'P',
};

/**
 * Name and address differ from those in PERSON ('K' for 'Kumar', Kochi for Thrissur), so a test
 * can tell which source a field was filled from. The address also holds a comma, a slash and a
 * full stop, which the input filter would remove.
 */
const GST_CHOICE = {
  total_gst: '1',
  gstnumber0: '32DKLPN2345G1Z1',
  activeGST: '32DKLPN2345G1Z1',
  legalname: 'Arjun K Nair',
  pba: '12, Beach Road/Kochi.',
};

const COMPANY = {
  ...PERSON,
  distributorid: '42',
  pan_no: 'AABCS9012N',
  pannumber: 'AABCS9012N',
  p_pancardname: 'Sunrise Agro Products',
  p_address1: 'Plot 18, GIDC',
  p_address2: 'Ahmedabad',
  p_pincode: '382445',
  p_state: 'Gujarat',
  pan_fourth_letter: 'C',
};

/** The unanswered request whose address contains `part`. */
function pending(app: Harness, part: string): RecordedRequest {
  // Exactly one match is required: a lookup sent twice, or not at all, fails here with the
  // addresses found instead of later with a confusing error.
  const found = app.outstanding.filter((r) => r.url.includes(part));
  expect(
    found.map((r) => r.url),
    `one unanswered request to ${part}`,
  ).toHaveLength(1);
  return found[0];
}

async function answerTypes(
  app: Harness,
  reply: unknown = { success: 200, message: 'Organization type list', Details: TYPES },
) {
  pending(app, 'api/Config/country').respond(reply);
  await app.settle();
}

async function answerPin(app: Harness, districts: string[]) {
  // An empty list of districts gives an empty result, which is how the tests stand for an unknown
  // PIN.
  pending(app, '/pincode?').respond({ result: districts.map((district) => ({ district })) });
  await app.settle();
}

/**
 * Counts requests already answered as well as those still open, so a second submission after a
 * refusal makes two.
 */
const profileRequests = (app: Harness) =>
  app.requests.filter((r) => r.url === `${TEST_CONFIG.apiUrl}registerdist`);

const val = (app: Harness, id: string) => app.el<HTMLInputElement>(id).value;

/** Lets the pre-selection pass, then chooses the first option ("Please Select Type"). */
async function noType(app: Harness) {
  // The wait has to come first. If the option were set before the 1000 ms are over, the
  // pre-selection would replace it.
  await app.advance(1000);
  app.el<HTMLSelectElement>('orz_type').selectedIndex = 0;
}

/**
 * The index tells two states apart that both read as an empty value: 0 is the option "Please
 * Select Type", -1 is no option chosen at all.
 */
const selected = (app: Harness) => app.el<HTMLSelectElement>('orz_type').selectedIndex;

/** Opens a details screen and answers the PIN lookup and the type list. */
async function ready(name: ScreenName, store: Record<string, string>, district = 'Thrissur') {
  const app = await openScreen(name, { store });
  // With an empty or absent PIN no lookup is sent, and waiting for one in pending would fail the
  // test.
  if (store.p_pincode) await answerPin(app, [district]);
  // The clock is not advanced here, so the pre-selection is still due when the caller gets the
  // screen.
  await answerTypes(app);
  return app;
}

/** Fills what the PAN record left empty and submits. */
async function fillAndSubmit(app: Harness, fields: Record<string, string>, button: string) {
  for (const [id, value] of Object.entries(fields)) {
    // The select is set directly, without a change event, so the screen must read its value at the
    // time of submitting.
    if (id === 'orz_type') app.el<HTMLSelectElement>(id).value = value;
    else await app.type(id, value);
  }
  await app.click(button);
}

describe('personal: prefill', () => {
  // Parts go to first, middle and last name by position. Two blanks in a row enclose an empty
  // part, so 'Arjun  Nair' puts 'Nair' into the last name, while 'Arjun Nair' puts it into the
  // middle name. A fourth word is dropped.
  it.each([
    ['three words', 'Arjun Kumar Nair', ['Arjun', 'Kumar', 'Nair']],
    ['two words', 'Arjun Nair', ['Arjun', 'Nair', '']],
    ['four words', 'Arjun Kumar Nair Menon', ['Arjun', 'Kumar', 'Nair']],
    ['two blanks in a row', 'Arjun  Nair', ['Arjun', '', 'Nair']],
    ['a leading blank', ' Arjun Nair', ['', 'Arjun', 'Nair']],
    ['no name', '', ['', '', '']],
  ])(
    'splits a name of %s at every single blank and locks what it fills',
    async (_, name, parts) => {
      const app = await openScreen('personal', { store: { ...PERSON, p_pancardname: name } });
      const fields = ['fname', 'mname', 'lname'].map((id) => app.el<HTMLInputElement>(id));
      expect(fields.map((f) => f.value)).toEqual(parts);
      // The lock is decided field by field: a part that came out empty stays open for typing.
      expect(fields.map((f) => f.readOnly)).toEqual(parts.map((p) => p !== ''));
    },
  );

  it.each([
    ['without a GST choice', PERSON, ['Arjun', 'Kumar', 'Nair'], '45 Temple Road Thrissur'],
    [
      'with a GST choice',
      { ...PERSON, ...GST_CHOICE },
      ['Arjun', 'K', 'Nair'],
      '12, Beach Road/Kochi.',
    ],
    // Presence decides, whatever the value.
    [
      'with an empty GST choice',
      { ...PERSON, ...GST_CHOICE, activeGST: '' },
      ['Arjun', 'K', 'Nair'],
      '12, Beach Road/Kochi.',
    ],
    [
      'with both PAN address lines empty',
      { ...PERSON, p_address1: '', p_address2: '' },
      ['Arjun', 'Kumar', 'Nair'],
      ' ',
    ],
  ])('takes name and address %s', async (_, store, names, address) => {
    const app = await openScreen('personal', { store });
    expect(['fname', 'mname', 'lname'].map((id) => app.el<HTMLInputElement>(id).value)).toEqual(
      names,
    );
    const field = app.el<HTMLTextAreaElement>('address');
    expect(field.value).toBe(address);
    // Unlike the names, the address and the PIN stay editable on this screen even when they are
    // prefilled; the organisation screen locks them.
    expect(field.readOnly).toBe(false);
    expect(app.el<HTMLInputElement>('pin_code').readOnly).toBe(false);
  });

  it('looks the prefilled PIN up before asking for the type list of the PAN class', async () => {
    const app = await openScreen('personal', { store: PERSON });
    // The list is compared in the order of sending, so the PIN lookup has to go out first. Neither
    // request waits for the other: both are still unanswered here.
    expect(app.outstanding.map((r) => r.url)).toEqual([
      `${TEST_CONFIG.pinUrl}pincode?postalcode=680001&countrycode=IN`,
      `${TEST_CONFIG.apiUrl}country`,
    ]);
    expect(app.outstanding[1].body).toBe(
      JSON.stringify({ objectName: 'orztypelist', typ: 'P', apitoken: TEST_CONFIG.apiToken }),
    );
    // Even "Please Select Type" is missing until the list has arrived; it comes in together with
    // the types.
    expect(app.el<HTMLSelectElement>('orz_type').options).toHaveLength(0);
  });

  it('sends no lookup without a PIN in the PAN record', async () => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    expect(app.outstanding.map((r) => r.url)).toEqual([`${TEST_CONFIG.apiUrl}country`]);
  });
});

describe('type list and pre-selection', () => {
  it('fills the select in the order received, after a first empty option', async () => {
    const app = await ready('personal', PERSON);
    const options = [...app.el<HTMLSelectElement>('orz_type').options];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Please Select Type'],
      ...TYPES.map((t) => [t.id, t.name]),
    ]);
  });

  it('shows type names as text, never as markup', async () => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    // The id arrives as a number here, while TYPES has strings; as an option value it reads '1'
    // either way.
    await answerTypes(app, {
      success: 200,
      Details: [{ id: 1, name: '<img src=x onerror=alert(1)>' }],
    });
    const select = app.el<HTMLSelectElement>('orz_type');
    expect(select.querySelector('img')).toBeNull();
    expect(select.options[1].textContent).toBe('<img src=x onerror=alert(1)>');
    expect(select.options[1].value).toBe('1');
  });

  it.each([
    ['P', 'personal', '1'],
    ['C', 'personal', '2'],
    ['F', 'personal', '3'],
    ['C', 'organisation', '2'],
    ['F', 'organisation', '3'],
  ] as const)('class %s on %s: type %s 1000 ms after opening', async (panClass, screen, id) => {
    const app = await openScreen(screen, {
      store: { ...PERSON, pan_fourth_letter: panClass, p_pincode: '' },
    });
    await answerTypes(app);
    // The two steps of 999 ms and 1 ms pin the moment exactly: nothing is chosen just before the
    // full second, and the type of the class is chosen on it.
    await app.advance(999);
    expect(val(app, 'orz_type')).toBe('');
    await app.advance(1);
    expect(val(app, 'orz_type')).toBe(id);
  });

  // The timer runs once and finds a select without options, so there is nothing to choose. The
  // list that comes later does not start it again, and the user has to pick a type.
  it('leaves the first option standing when the list arrives after the timer', async () => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    await app.advance(1000);
    await answerTypes(app);
    expect(selected(app)).toBe(0);
    expect(val(app, 'orz_type')).toBe('');
  });

  it('selects nothing at all when the list lacks the type of the class', async () => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    // Without the first entry the list has no id '1', the type of class P. Giving a select a value
    // that none of its options has clears the selection, which shows as index -1 instead of 0.
    await answerTypes(app, { success: 200, Details: TYPES.slice(1) });
    await app.advance(1000);
    expect(selected(app)).toBe(-1);
  });

  it.each(['H', 'T', ''])('pre-selects nothing for class %j', async (panClass) => {
    const app = await openScreen('personal', {
      store: { ...PERSON, pan_fourth_letter: panClass, p_pincode: '' },
    });
    await answerTypes(app);
    await app.advance(5000);
    // Index 0 shows that no value was assigned at all; an attempt with an unknown one would have
    // left -1.
    expect(selected(app)).toBe(0);
  });

  // The refusal carries a full list on purpose: the status decides, and Details must not be used
  // without it.
  it.each([
    ['a refusal', { success: 400, message: 'Invalid type', Details: TYPES }],
    ['no reply at all', null],
  ])('keeps the select without options after %s', async (_, reply) => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    if (reply) await answerTypes(app, reply);
    else {
      pending(app, 'api/Config/country').fail();
      await app.settle();
    }
    await app.advance(1000);
    expect(app.el<HTMLSelectElement>('orz_type').options).toHaveLength(0);
  });
});

describe('input filters', () => {
  // Unwanted characters are dropped, not replaced: '12, MG Road/2nd Cross. No_5' loses its comma,
  // slash and full stop, so 'Road' and '2nd' join up, while blanks and the underscore stay. Name
  // fields keep letters alone, which is why the institution name also loses its blanks.
  it.each([
    ['personal', 'address', '12, MG Road/2nd Cross. No_5', '12 MG Road2nd Cross No_5'],
    ['personal', 'fname', 'Ar jun-1.', 'Arjun'],
    ['personal', 'mname', 'Kumar ', 'Kumar'],
    ['personal', 'lname', "N'air", 'Nair'],
    ['organisation', 'orgname', 'Acme Traders Pvt. Ltd', 'AcmeTradersPvtLtd'],
    ['organisation', 'address', 'Plot 18, GIDC/Vatva.', 'Plot 18 GIDCVatva'],
  ] as const)('%s: %s keeps only its characters on every edit', async (screen, id, typed, kept) => {
    const app = await openScreen(screen, {
      store: { pan_fourth_letter: screen === 'personal' ? 'P' : 'C', p_address1: '' },
    });
    const field = app.el<HTMLInputElement>(id);
    field.readOnly = false; // the organisation locks its address; the filter still applies
    await app.type(id, typed);
    expect(field.value).toBe(kept);
  });

  it('leaves prefilled text alone until the first edit, then filters all of it', async () => {
    const app = await openScreen('personal', { store: { ...PERSON, ...GST_CHOICE } });
    const address = app.el<HTMLTextAreaElement>('address');
    expect(address.value).toBe('12, Beach Road/Kochi.');
    // The whole text is entered again with an addition, as the field would hold it after typing at
    // its end. The filter works on the full value, so the comma, slash and full stop from the
    // prefill go as well.
    await app.type('address', `${address.value} 682001`);
    expect(address.value).toBe('12 Beach RoadKochi 682001');
  });

  it('keeps the blanks of a prefilled institution name', async () => {
    const app = await openScreen('organisation', { store: COMPANY });
    // The name filter would make this 'SunriseAgroProducts'. It runs on edits only, and this field
    // is locked once it is prefilled, so the blanks survive.
    expect(app.el<HTMLInputElement>('orgname').value).toBe('Sunrise Agro Products');
  });
});

describe('PIN lookup', () => {
  it('puts the district of the first result into the city', async () => {
    const app = await openScreen('personal', { store: PERSON });
    await answerPin(app, ['Thrissur', 'Palakkad']);
    expect(val(app, 'city')).toBe('Thrissur');
    expect(app.text('pincodeerr')).toBe('');
  });

  it('says an unknown PIN is not valid until a later lookup succeeds', async () => {
    const app = await openScreen('personal', { store: PERSON });
    await answerPin(app, []);
    expect(app.text('pincodeerr')).toBe('Enter Valid Pin Code');
    expect(val(app, 'city')).toBe('');
    // Other messages are gone after 5 s. This one has no time limit and stays until a lookup finds
    // the PIN.
    await app.advance(60_000);
    expect(app.text('pincodeerr')).toBe('Enter Valid Pin Code');

    await app.type('pin_code', '680002');
    expect(pending(app, '/pincode?').url).toBe(
      `${TEST_CONFIG.pinUrl}pincode?postalcode=680002&countrycode=IN`,
    );
    await answerPin(app, ['Thrissur']);
    expect(app.text('pincodeerr')).toBe('');
    expect(val(app, 'city')).toBe('Thrissur');
  });

  it('empties a city found before when the new PIN is unknown', async () => {
    const app = await openScreen('personal', { store: PERSON });
    await answerPin(app, ['Thrissur']);
    await app.type('pin_code', '999999');
    await answerPin(app, []);
    // The city must not outlive the PIN it belongs to; with 'Thrissur' left in place, the city
    // check would pass for an unknown PIN.
    expect(val(app, 'city')).toBe('');
    expect(app.text('pincodeerr')).toBe('Enter Valid Pin Code');
  });

  it('lets the reply that arrives last win', async () => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    await app.type('pin_code', '680001');
    await app.type('pin_code', '682001');
    const [first, second] = app.outstanding.filter((r) => r.url.includes('/pincode?'));
    second.respond({ result: [{ district: 'Ernakulam' }] });
    await app.settle();
    first.respond({ result: [{ district: 'Thrissur' }] });
    await app.settle();
    expect(val(app, 'city')).toBe('Thrissur');
  });

  it('fills the city without touching what was typed, the type chosen or the focus', async () => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    await answerTypes(app);
    // The pre-selection has to be over before type '4' is chosen below, otherwise it would
    // overwrite the choice and the test would blame the PIN reply.
    await app.advance(1000);
    await app.type('address', '7 Hill Road');
    await app.type('email', 'arjun@example.in');
    app.el<HTMLSelectElement>('orz_type').value = '4';
    await app.type('pin_code', '680001');
    await answerPin(app, ['Thrissur']);
    expect(['address', 'email', 'orz_type', 'city'].map((id) => val(app, id))).toEqual([
      '7 Hill Road',
      'arjun@example.in',
      '4',
      'Thrissur',
    ]);
    expect(app.focused()).toBe('pin_code');
  });

  it.each([
    ['no connection', (r: RecordedRequest) => r.fail()],
    ['an error status', (r: RecordedRequest) => r.respond({ result: [] }, 503)],
    ['a body that is not JSON', (r: RecordedRequest) => r.respond('<html>')],
    ['a reply without a result list', (r: RecordedRequest) => r.respond({ result: 'none' })],
  ])('changes nothing on %s', async (_, answer) => {
    const app = await openScreen('personal', { store: PERSON });
    // An unknown PIN first puts the message up and leaves the city empty. A failed lookup that
    // wrongly counted as a success would take the message away.
    await answerPin(app, []);
    await app.type('pin_code', '680001');
    answer(pending(app, '/pincode?'));
    await app.settle();
    expect(app.text('pincodeerr')).toBe('Enter Valid Pin Code');
    expect(val(app, 'city')).toBe('');
  });
});

describe('personal: checks', () => {
  it('checks in order, last name before middle name, and sends only when all pass', async () => {
    // The store has no name, address or PIN, so each check can fail in turn and ready has no
    // lookup to answer.
    const app = await ready('personal', { pan_fourth_letter: 'P', distributorid: '41' });
    // Each step holds a change, the message line, its text and the field that must get the focus.
    // The change repairs what the previous step stopped at, so the next check in order is the one
    // that fails. A type error gives no field the focus, hence undefined.
    const steps: Array<[() => Promise<void>, string, string, string | undefined]> = [
      // The joined PAN address is a single blank; emptied, the address check can fail.
      [
        () => noType(app).then(() => app.type('address', '')),
        'orz_typeerr',
        'Please Select Type',
        undefined,
      ],
      [
        async () => void (app.el<HTMLSelectElement>('orz_type').value = '2'),
        'orz_typeerr',
        'Please Select Valid Type',
        undefined,
      ],
      [
        async () => void (app.el<HTMLSelectElement>('orz_type').value = '1'),
        'fnameerr',
        'Please enter valid firstname',
        'fname',
      ],
      [() => app.type('fname', 'Arjun'), 'lnameerr', 'Please enter valid Lastname', 'lname'],
      [() => app.type('lname', 'Nair'), 'mnameerr', 'Please enter valid middalname', 'mname'],
      [() => app.type('mname', 'Kumar'), 'addresserr', 'Please enter Address', 'address'],
      [
        () => app.type('address', '45 Temple Road'),
        'pincodeerr',
        'Please enter Pin Code',
        'pin_code',
      ],
      [() => app.type('pin_code', '680001'), 'cityerr', 'Please enter City', 'city'],
      [() => answerPin(app, ['Thrissur']), 'emailerr', 'Please enter valid email id', 'email'],
      [
        () => app.type('email', 'arjun@example'),
        'emailerr',
        'Please enter valid email id',
        'email',
      ],
      [
        () => app.type('email', 'arjun@example.in'),
        'prpassworderr',
        'Please enter Minimum 4 character',
        'prpassword',
      ],
      [
        () => app.type('prpassword', 'abc'),
        'prpassworderr',
        'Please enter Minimum 4 character',
        'prpassword',
      ],
    ];
    for (const [change, line, message, focus] of steps) {
      await change();
      await app.advance(5000); // earlier messages gone
      // Typing or the previous step may have left the focus in a field. Without this, an old focus
      // could pass for one set by the check.
      (document.activeElement as HTMLElement | null)?.blur();
      await app.click('prSubmit');
      expect(app.text(line), message).toBe(message);
      expect(app.focused() || undefined).toBe(focus);
      expect(profileRequests(app)).toHaveLength(0);
    }
    // Four characters are just enough; the last step was refused with the three of 'abc'.
    await app.type('prpassword', 'abcd');
    await app.click('prSubmit');
    expect(profileRequests(app)).toHaveLength(1);
  });

  // A person needs type 1, a company type 2, a firm type 3 or 4. Class H has no type of its own to
  // match, so both 1 and 5 pass.
  it.each([
    ['P', '1', true],
    ['P', '2', false],
    ['C', '2', true],
    ['C', '1', false],
    ['F', '3', true],
    ['F', '4', true],
    ['F', '1', false],
    ['H', '1', true],
    ['H', '5', true],
  ])('class %s with type %s passes the type check: %s', async (panClass, type, passes) => {
    const app = await ready('personal', { ...PERSON, pan_fourth_letter: panClass });
    // PERSON and the answered lookup supply the names, address, PIN and city, and the e-mail and
    // password given here are valid, so the type is the only check that can stop the form.
    await fillAndSubmit(
      app,
      { orz_type: type, email: 'arjun@example.in', prpassword: 'secret' },
      'prSubmit',
    );
    expect(app.text('orz_typeerr')).toBe(passes ? '' : 'Please Select Valid Type');
    expect(profileRequests(app)).toHaveLength(passes ? 1 : 0);
  });

  // Both cases end with no option selected, by different ways: a select without options, and a
  // pre-selected value that the list does not have. The check must treat them like the empty first
  // option.
  it.each([
    ['the list never arrived', false],
    ['the pre-selected type is not in the list', true],
  ])('counts no option chosen at all as no type chosen: %s', async (_, listArrives) => {
    const app = await openScreen('personal', { store: { ...PERSON, p_pincode: '' } });
    if (listArrives) await answerTypes(app, { success: 200, Details: TYPES.slice(1) });
    await app.advance(1000);
    await app.click('prSubmit');
    expect(app.text('orz_typeerr')).toBe('Please Select Type');
    expect(profileRequests(app)).toHaveLength(0);
  });

  // Before the @ the pattern takes letters, digits, full stop, underscore and hyphen, but no plus
  // sign or blank. The last part of the domain must be two to four letters: 'co' and 'info' pass,
  // while 'c', 'email' and 'c0m' do not.
  it.each([
    ['arjun.nair@example.in', true],
    ['first_last-1@mail-server.co.in', true],
    ['a@b.co', true],
    ['a@b.info', true],
    ['A.B@EXAMPLE.IN', true],
    ['a@b.email', false],
    ['a@b.c', false],
    ['a@b.c0m', false],
    ['arjun@example', false],
    ['arjun nair@example.in', false],
    ['arjun+tag@example.in', false],
    ['arjun@@example.in', false],
    ['arjun@mail@example.in', false],
    ['@example.in', false],
  ])('e-mail %j passes the pattern: %s', async (email, passes) => {
    const app = await ready('personal', PERSON);
    await app.advance(1000);
    await fillAndSubmit(app, { email, prpassword: 'secret' }, 'prSubmit');
    expect(app.text('emailerr')).toBe(passes ? '' : 'Please enter valid email id');
    expect(profileRequests(app)).toHaveLength(passes ? 1 : 0);
  });

  it('accepts the single blank of two empty PAN address lines as an address', async () => {
    const app = await ready('personal', { ...PERSON, p_address1: '', p_address2: '' });
    await app.advance(1000);
    await fillAndSubmit(app, { email: 'arjun@example.in', prpassword: 'abcd' }, 'prSubmit');
    expect((profileRequests(app)[0].json() as { address: string }).address).toBe(' ');
  });

  // 'Arjun Nair' fills the first and middle name and leaves the last one empty. Only the last name
  // is missing here, so the form stops there until it is typed.
  it('stops at the last name when a two-word name left it empty', async () => {
    const app = await ready('personal', { ...PERSON, p_pancardname: 'Arjun Nair' });
    await app.advance(1000);
    await fillAndSubmit(app, { email: 'arjun@example.in', prpassword: 'abcd' }, 'prSubmit');
    expect(app.text('lnameerr')).toBe('Please enter valid Lastname');
    expect(app.focused()).toBe('lname');
  });
});

describe('personal: profile', () => {
  it('sends the PAN record without GST keys, texts as they stand', async () => {
    const app = await ready('personal', PERSON);
    await app.advance(1000);
    await fillAndSubmit(app, { email: 'arjun@example.in', prpassword: ' pass word ' }, 'prSubmit');
    const [request] = profileRequests(app);
    // The body is JSON text, but it is sent under a plain text type.
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // Comparing strings fixes the order of the keys as well as their values. The city comes from
    // the lookup and the state from the PAN record; the three GST values are present but empty,
    // and the blanks around the password are kept.
    expect(request.body).toBe(
      JSON.stringify({
        objectName: 'distributorreg_profile',
        distributorid: '41',
        apitoken: TEST_CONFIG.apiToken,
        fname: 'Arjun',
        mname: 'Kumar',
        lname: 'Nair',
        password: ' pass word ',
        email: 'arjun@example.in',
        orgname: '',
        dsa_code: '',
        pin_code: '680001',
        city: 'Thrissur',
        state: 'Kerala',
        orz_type: '1',
        address: '45 Temple Road Thrissur',
        activegst: '',
        legalname: '',
        pba: '',
      }),
    );
  });

  it('sends the GST choice with the name and address it gave', async () => {
    // The lookup answers with a district that differs from the address in the PAN record, which
    // proves that the city sent is the one looked up. The state is still that of the PAN record.
    const app = await ready('personal', { ...PERSON, ...GST_CHOICE }, 'Ernakulam');
    await app.advance(1000);
    await fillAndSubmit(app, { email: 'arjun@example.in', prpassword: 'abcd' }, 'prSubmit');
    expect(profileRequests(app)[0].json()).toEqual({
      objectName: 'distributorreg_profile',
      distributorid: '41',
      apitoken: TEST_CONFIG.apiToken,
      fname: 'Arjun',
      mname: 'K',
      lname: 'Nair',
      password: 'abcd',
      email: 'arjun@example.in',
      orgname: '',
      dsa_code: '',
      pin_code: '680001',
      city: 'Ernakulam',
      state: 'Kerala',
      orz_type: '1',
      address: '12, Beach Road/Kochi.',
      activegst: '32DKLPN2345G1Z1',
      legalname: 'Arjun K Nair',
      pba: '12, Beach Road/Kochi.',
    });
  });

  // The service may give the status as a number or as a string, and both must count as acceptance.
  it.each([200, '200'])('moves to the e-mail step on status %j', async (success) => {
    const app = await ready('personal', PERSON);
    await app.advance(1000);
    await fillAndSubmit(app, { email: 'arjun@example.in', prpassword: 'abcd' }, 'prSubmit');
    await app.respond({ success, message: 'OTP sent to your email' });
    expect(app.screen).toBe('emailotp');
    // The address just accepted is where the code went.
    expect(app.root.querySelector('.code-sent')?.textContent).toBe(
      'We sent a code to ***un@example.in',
    );
  });

  it('shows a refusal as text for 5 s and may be sent again', async () => {
    const app = await ready('personal', PERSON);
    await app.advance(1000);
    await fillAndSubmit(app, { email: 'arjun@example.in', prpassword: 'abcd' }, 'prSubmit');
    await app.respond({ success: 409, message: 'Email id <b>in use</b>' });
    expect(app.screen).toBe('personal');
    expect(app.text('prerr')).toBe('Email id <b>in use</b>');
    await app.advance(5000);
    expect(app.text('prerr')).toBe('');
    await app.click('prSubmit');
    // The refused request is still in the count, so two means that the second click sent the form
    // again.
    expect(profileRequests(app)).toHaveLength(2);
  });

  it('returns to the previous screen by its back arrow', async () => {
    // Opening gst first makes it the previous screen, so the arrow has somewhere to return to that
    // depends on the way taken.
    const app = await openScreen('gst', { store: { ...PERSON, ...GST_CHOICE } });
    await app.open('personal');
    await app.clickText('Back');
    expect(app.screen).toBe('gst');
  });
});

describe('organisation', () => {
  it('prefills and locks name, address and PIN from the PAN record, whatever the GST choice', async () => {
    // GST_CHOICE is in the store only to be ignored: on the personal screen the same keys would
    // replace the name and address of the PAN record.
    const app = await openScreen('organisation', { store: { ...COMPANY, ...GST_CHOICE } });
    for (const [id, value] of [
      ['orgname', 'Sunrise Agro Products'],
      ['address', 'Plot 18, GIDC Ahmedabad'],
      ['pin_code', '382445'],
    ]) {
      expect(app.el<HTMLInputElement>(id).value).toBe(value);
      expect(app.el<HTMLInputElement>(id).readOnly, id).toBe(true);
    }
    expect(pending(app, '/pincode?').url).toContain('postalcode=382445');
    expect(pending(app, 'api/Config/country').json()).toMatchObject({ typ: 'C' });
  });

  // A field is locked when its prefilled value is not empty. Two empty lines joined by a blank
  // give ' ', one character long, so the address is locked, while the name and PIN are empty and
  // stay open.
  it('locks the single blank of two empty address lines; a name typed is not locked', async () => {
    const app = await openScreen('organisation', {
      store: { ...COMPANY, p_pancardname: '', p_address1: '', p_address2: '', p_pincode: '' },
    });
    expect(app.el<HTMLTextAreaElement>('address').value).toBe(' ');
    expect(app.el<HTMLTextAreaElement>('address').readOnly).toBe(true);
    expect(app.el<HTMLInputElement>('orgname').readOnly).toBe(false);
    expect(app.el<HTMLInputElement>('pin_code').readOnly).toBe(false);
    expect(app.outstanding.map((r) => r.url)).toEqual([`${TEST_CONFIG.apiUrl}country`]);
  });

  it('checks in order and sends only when all pass', async () => {
    // Without a PIN in the store there is no lookup to answer, and the PIN field stays open for
    // the step that types it.
    const app = await ready('organisation', {
      pan_fourth_letter: 'C',
      distributorid: '42',
      p_address1: '',
      p_address2: '',
    });
    // The joined address is a single blank, so the address check passes from the start.
    const steps: Array<[() => Promise<void>, string, string, string | undefined]> = [
      [() => noType(app), 'orz_typeerr', 'Please Select Type', undefined],
      [
        async () => void (app.el<HTMLSelectElement>('orz_type').value = '5'),
        'orgnameerr',
        'Please enter valid Organization Name',
        'orgname',
      ],
      [() => app.type('orgname', 'Everest'), 'pincodeerr', 'Please enter Pin Code', 'pin_code'],
      [() => app.type('pin_code', '400001'), 'cityerr', 'Please enter City', 'city'],
      [() => answerPin(app, ['Mumbai']), 'emailerr', 'Please enter valid email id', 'orgemail'],
      [
        () => app.type('orgemail', 'accounts@everest.in'),
        'orgpassworderr',
        'Please enter Minimum 4 character',
        'orgpassword',
      ],
      [
        () => app.type('orgpassword', 'abc'),
        'orgpassworderr',
        'Please enter Minimum 4 character',
        'orgpassword',
      ],
    ];
    // Same procedure as on the personal screen: change, let old messages expire, drop the focus,
    // submit, then compare message, focus and the number of profiles sent. Type '5' passes for
    // class C here, so the next stop is the name.
    for (const [change, line, message, focus] of steps) {
      await change();
      await app.advance(5000);
      (document.activeElement as HTMLElement | null)?.blur();
      await app.click('orgSubmit');
      expect(app.text(line), message).toBe(message);
      expect(app.focused() || undefined).toBe(focus);
      expect(profileRequests(app)).toHaveLength(0);
    }
    await app.type('orgpassword', 'abcd');
    await app.click('orgSubmit');
    expect(profileRequests(app)).toHaveLength(1);
  });

  it('stops at the address when it is emptied', async () => {
    const app = await ready('organisation', COMPANY, 'Ahmedabad');
    await app.advance(1000);
    const address = app.el<HTMLTextAreaElement>('address');
    // The prefill locks the address and never leaves it empty, since even two empty lines give a
    // blank. The lock is lifted so that the check can be reached.
    address.readOnly = false;
    await app.type('address', '');
    await app.click('orgSubmit');
    expect(app.text('addresserr')).toBe('Please enter Address');
    expect(app.focused()).toBe('address');
  });

  it('stops at the city every time when the prefilled PIN is unknown', async () => {
    const app = await openScreen('organisation', { store: COMPANY });
    await answerPin(app, []);
    await answerTypes(app);
    await app.advance(1000);
    await app.type('orgemail', 'accounts@sunrise.in');
    await app.type('orgpassword', 'abcd');
    // The second round shows that submitting does not alter the state: the city message comes back
    // after its 5 s, and the PIN message is still there because no later lookup has succeeded.
    for (let attempt = 0; attempt < 2; attempt++) {
      await app.click('orgSubmit');
      expect(app.text('cityerr')).toBe('Please enter City');
      expect(app.text('pincodeerr')).toBe('Enter Valid Pin Code');
      await app.advance(5000);
    }
    expect(app.el<HTMLInputElement>('pin_code').readOnly).toBe(true);
    expect(profileRequests(app)).toHaveLength(0);
  });

  // The personal screen refuses type 1 for class C; here it is sent as chosen, in place of the
  // pre-selected 2.
  it('takes any type for class C and sends the organisation profile without GST keys', async () => {
    const app = await ready('organisation', { ...COMPANY, ...GST_CHOICE }, 'Ahmedabad');
    await app.advance(1000);
    expect(val(app, 'orz_type')).toBe('2');
    await fillAndSubmit(
      app,
      { orz_type: '1', orgemail: 'accounts@sunrise.in', orgpassword: 'abcd' },
      'orgSubmit',
    );
    // The GST keys are left out altogether although the store holds a choice, and so is the state.
    // The three personal names are sent empty. As a string comparison, this also fixes the order
    // of the keys.
    expect(profileRequests(app)[0].body).toBe(
      JSON.stringify({
        objectName: 'distributorreg_profile',
        distributorid: '42',
        apitoken: TEST_CONFIG.apiToken,
        fname: '',
        orgname: 'Sunrise Agro Products',
        orz_type: '1',
        lname: '',
        password: 'abcd',
        email: 'accounts@sunrise.in',
        dsa_code: '',
        pin_code: '382445',
        city: 'Ahmedabad',
        mname: '',
        address: 'Plot 18, GIDC Ahmedabad',
      }),
    );
  });

  it.each(['a@b.email', 'a+b@example.in', 'a b@example.in'])(
    'refuses the e-mail %j',
    async (email) => {
      const app = await ready('organisation', COMPANY, 'Ahmedabad');
      await app.advance(1000);
      await fillAndSubmit(app, { orgemail: email, orgpassword: 'abcd' }, 'orgSubmit');
      expect(app.text('emailerr')).toBe('Please enter valid email id');
      // The message line is emailerr on both screens, but the field is called orgemail here, and
      // that is the one to get the focus.
      expect(app.focused()).toBe('orgemail');
    },
  );

  it('moves to the e-mail step on acceptance and shows a refusal in its form line', async () => {
    const app = await ready('organisation', COMPANY, 'Ahmedabad');
    await app.advance(1000);
    await fillAndSubmit(app, { orgemail: 'accounts@sunrise.in', orgpassword: 'abcd' }, 'orgSubmit');
    await app.respond({ success: 400, message: 'Email id is already registered' });
    // A refusal leaves the form filled in, so the next click sends it again without any new input.
    expect(app.text('orgerr')).toBe('Email id is already registered');
    await app.click('orgSubmit');
    await app.respond({ success: '200', message: 'OTP sent' });
    expect(app.screen).toBe('emailotp');
    expect(app.root.querySelector('.code-sent')?.textContent).toBe(
      'We sent a code to ******ts@sunrise.in',
    );
  });
});
