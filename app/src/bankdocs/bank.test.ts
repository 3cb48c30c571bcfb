/*
 * Plays the bank step of the wizard through a harness that opens the screen, catches its requests
 * and lets a test answer them, fail them or leave them open. The step starts with a lookup of the
 * account held, so most tests go through openBank, which settles that reply before anything is
 * typed. fillIn then sets the five fields, and Submit leads to a field error, a verification
 * request or a move to bankdoc. Expected values are read from the inputs and message lines, not
 * from the screen's state.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';

/**
 * p_pancardname becomes the holder name offered on opening. distributorid goes out twice under
 * different names: as distributorid in the lookup and as did in the verification.
 */
const WIZARD = { distributorid: '41', p_pancardname: 'BHAVNA IYER', pan_no: 'GHJPB5005K' };
const BANKINFO = `${TEST_CONFIG.mainUrl}api/bankinfo.php`;
const VERIFY = `${TEST_CONFIG.mainUrl}api/bankrefNew.php`;

/**
 * Serves both as a bankinfo.php record and as the default text for fillIn. The statusval of 0
 * leaves the fields editable and makes Submit verify; tests of an approved account override it.
 */
const HELD = {
  statusval: 0,
  account_holder_name: 'Bhavna Iyer',
  ifsc_code: 'HDFC0000001',
  bank_name: 'HDFC Bank',
  branch_name: 'Main Branch',
  account_number: '50100050050005',
};

/**
 * The lookup is answered before the app is handed over, so its reply cannot overwrite what a test
 * types later. An empty list, the default, leaves the screen as it opened: PAN holder name
 * offered, approval "0", nothing locked.
 */
async function openBank(held: unknown[] = [], store: Record<string, string> = WIZARD) {
  const app = await openScreen('bank', { store });
  const lookup = app.request();
  expect(lookup.url).toBe(BANKINFO);
  await app.respond(held);
  return app;
}

/**
 * Top to bottom as on the screen, which is the order of the arrays that values and disabled
 * return. Submit checks and posts the fields in other orders.
 */
const FIELDS = ['holder_name', 'ifsc_code', 'bank_name', 'branch_name', 'account_number'];
const values = (app: Harness) => FIELDS.map((id) => app.el<HTMLInputElement>(id).value);
const disabled = (app: Harness) => FIELDS.filter((id) => app.el<HTMLInputElement>(id).disabled);

/**
 * Overrides use the record's names, so the holder name is account_holder_name here although its
 * input is holder_name; the loose type would let a wrong key pass without effect. The IFSC code is
 * assigned to the element without an event, so the screen's state does not learn of it and Submit
 * must read the input itself.
 */
async function fillIn(app: Harness, fields: Partial<Record<string, string>> = {}) {
  const all = { ...HELD, ...fields };
  await app.type('holder_name', all.account_holder_name);
  for (const id of ['bank_name', 'branch_name', 'account_number'] as const) {
    await app.type(id, all[id]);
  }
  // Typed last and left alone, so no IFSC lookup gets in the way.
  app.el<HTMLInputElement>('ifsc_code').value = all.ifsc_code;
}

const indicatorShown = (app: Harness) =>
  app.shown(app.root.querySelector<HTMLElement>('.loader-holder') as HTMLElement);

describe('bank: opening', () => {
  it('asks for the account held with the distributor id and offers the PAN holder name', async () => {
    const app = await openScreen('bank', { store: WIZARD });
    const lookup = app.request();
    expect(lookup.method).toBe('POST');
    expect(lookup.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(lookup.pairs()).toEqual([['distributorid', '41']]);
    // The lookup is still unanswered here, so the name can only come from the store.
    expect(values(app)).toEqual(['BHAVNA IYER', '', '', '', '']);
    expect(app.el<HTMLInputElement>('approved').value).toBe('0');
    expect(indicatorShown(app)).toBe(false);
  });

  // The number 1 and the text "1" both lock, because the status is compared as a number.
  // holder_name is absent from the locked lists since it stays editable even on an approved
  // account. The hidden field keeps the status as text, so 1 reads back as "1".
  it.each([
    ['approved', 1, ['ifsc_code', 'bank_name', 'branch_name', 'account_number']],
    ['approved as text', '1', ['ifsc_code', 'bank_name', 'branch_name', 'account_number']],
    ['not approved', 0, []],
  ])('fills the fields from an account %s', async (_what, statusval, locked) => {
    const app = await openBank([{ ...HELD, statusval }]);
    expect(values(app)).toEqual([
      'Bhavna Iyer',
      'HDFC0000001',
      'HDFC Bank',
      'Main Branch',
      '50100050050005',
    ]);
    expect(app.el<HTMLInputElement>('approved').value).toBe(String(statusval));
    expect(disabled(app)).toEqual(locked);
  });

  // This store has no p_pancardname, so even the holder name starts empty. An empty list ends the
  // opening before any field is filled, and it is not an error.
  it('leaves everything empty and editable when nothing is held', async () => {
    const app = await openBank([], { distributorid: '41' });
    expect(values(app)).toEqual(['', '', '', '', '']);
    expect(disabled(app)).toEqual([]);
    expect(app.alerts).toEqual([]);
  });

  // A refused lookup leaves approval at "0", so Submit has to go through verification instead of
  // moving straight on.
  it('alerts "error" when the lookup is refused, and then verifies on Submit', async () => {
    const app = await openScreen('bank', { store: WIZARD });
    app.request().respond('', 500);
    await app.settle();
    expect(app.alerts).toEqual(['error']);
    await app.dismiss();
    await fillIn(app);
    await app.click('bankSubmit');
    expect(app.request().url).toBe(VERIFY);
  });

  // No answer at all is treated differently from an error status: a notice with a retry appears in
  // place of the "error" alert, and the retry repeats the same lookup.
  it('without an answer to the lookup shows the notice; Try again asks again', async () => {
    const app = await openScreen('bank', { store: WIZARD });
    app.request().fail();
    await app.settle();
    expect(app.alerts).toEqual([]);
    expect(app.notice()).toBe('Could not reach the server. Check your connection and try again.');
    await app.clickText('Try again');
    expect(app.request().url).toBe(BANKINFO);
    await app.respond([HELD]);
    expect(app.el<HTMLInputElement>('account_number').value).toBe('50100050050005');
  });

  // Opened without openBank so that typing can happen while the lookup is open. The reply fills
  // all five values from the record, so 999 gives way to the number held.
  it('lets a late lookup reply overwrite what was typed', async () => {
    const app = await openScreen('bank', { store: WIZARD });
    await app.type('account_number', '999');
    await app.respond([HELD]);
    expect(app.el<HTMLInputElement>('account_number').value).toBe('50100050050005');
  });

  it('sends a signed-in distributor to the dashboard', async () => {
    const app = await openScreen('bank', { store: SIGNED_IN });
    expect(app.screen).toBe('dashboard');
  });
});

describe('bank: IFSC lookup', () => {
  it('looks the code up in capitals as one path segment and fills bank and branch', async () => {
    const app = await openBank();
    // Planted so that the empty line at the end proves a successful lookup clears it.
    app.el('ifscerr').textContent = 'old message';
    await app.type('ifsc_code', 'hdfc0000001');
    const lookup = app.request();
    expect(lookup.method).toBe('GET');
    expect(lookup.url).toBe(`${TEST_CONFIG.ifscUrl}API/V1/IFSC/HDFC0000001`);
    await app.respond({ BANK: 'HDFC Bank', BRANCH: 'Main Branch', CITY: 'Mumbai' });
    // Capitals are used for the address only; the field keeps the code as typed, and Submit later
    // sends it that way.
    expect(values(app)).toEqual(['BHAVNA IYER', 'hdfc0000001', 'HDFC Bank', 'Main Branch', '']);
    expect(app.text('ifscerr')).toBe('');
  });

  it('redraws only bank and branch: typed text and the focus stay, an edit gives way', async () => {
    const app = await openBank();
    const branch = { BANK: 'HDFC Bank', BRANCH: 'Main Branch', CITY: 'Mumbai' };
    await app.type('holder_name', 'Bhavna R Iyer');
    await app.type('account_number', '123');
    await app.type('ifsc_code', 'HDFC0000001');
    app.el('account_number').focus();
    await app.respond(branch);
    expect(values(app)).toEqual([
      'Bhavna R Iyer',
      'HDFC0000001',
      'HDFC Bank',
      'Main Branch',
      '123',
    ]);
    // The redraw has to keep the existing inputs; replacing them would drop the focus from the
    // field being typed in.
    expect(app.focused()).toBe('account_number');
    // The same answer again still replaces what was typed over it.
    await app.type('bank_name', 'My Bank');
    // A second code starts a new lookup whose answer equals the first. The values to draw are then
    // the ones drawn before, which would expose a redraw that skips unchanged values and leaves
    // "My Bank" standing.
    await app.type('ifsc_code', 'HDFC0000002');
    await app.respond(branch);
    expect(app.el<HTMLInputElement>('bank_name').value).toBe('HDFC Bank');
  });

  // "../x?y" becomes "../X?Y" and then "..%2FX%3FY". With the slash and question mark encoded, the
  // text can neither climb out of the path nor start a query.
  it('encodes a code that is not one as a single segment', async () => {
    const app = await openBank();
    await app.type('ifsc_code', '../x?y');
    expect(app.request().url).toBe(`${TEST_CONFIG.ifscUrl}API/V1/IFSC/..%2FX%3FY`);
  });

  // A null reply means an unknown code. Both cases return before the state is touched, so a bank
  // name typed by hand survives, and the user is told nothing.
  it.each([
    ['null reply', (app: Harness) => app.respond(null)],
    [
      'failure',
      async (app: Harness) => {
        app.request().fail();
        await app.settle();
      },
    ],
  ])('changes nothing on a %s', async (_what, answer) => {
    const app = await openBank();
    await app.type('bank_name', 'My Bank');
    await app.type('ifsc_code', 'ZZZZ0000000');
    await answer(app);
    expect(app.el<HTMLInputElement>('bank_name').value).toBe('My Bank');
    expect(app.text('ifscerr')).toBe('');
    expect(app.alerts).toEqual([]);
  });
});

describe('bank: Submit checks', () => {
  // Rows that also blank ifsc_code pin the order of the checks: the IFSC code stands second on the
  // screen but is tested last, so bank, branch and account number are reported before it. Only the
  // first empty field gets a message, which goes after 5 seconds.
  it.each([
    [
      { account_holder_name: '' },
      'holder_name',
      'holdererr',
      'Please enter valid Account Holder Name',
    ],
    [{ ifsc_code: '', bank_name: '' }, 'bank_name', 'bankerr', 'Please enter valid Bank Name'],
    [
      { branch_name: '', ifsc_code: '' },
      'branch_name',
      'brancherr',
      'Please enter valid Branch Name',
    ],
    [
      { account_number: '', ifsc_code: '' },
      'account_number',
      'accounterr',
      'Please enter valid Account Number',
    ],
    [{ ifsc_code: '' }, 'ifsc_code', 'ifscerr', 'Please enter valid IFSC Code'],
  ])('with %j reports %s first', async (fields, focused, line, message) => {
    const app = await openBank([], { distributorid: '41' });
    await fillIn(app, fields);
    await app.click('bankSubmit');
    expect(app.focused()).toBe(focused);
    expect(app.text(line)).toBe(message);
    expect(app.outstanding).toEqual([]);
    expect(indicatorShown(app)).toBe(false);
    await app.advance(5000);
    expect(app.text(line)).toBe('');
  });

  // A single space differs from "", and "x" is accepted as an IFSC code, so both reach the
  // verification service, which has to judge them.
  it('tests only emptiness: a blank is a value', async () => {
    const app = await openBank();
    await fillIn(app, { account_number: ' ', ifsc_code: 'x' });
    await app.click('bankSubmit');
    expect(app.request().url).toBe(VERIFY);
  });
});

describe('bank: verification', () => {
  // Relies on openBank's empty lookup, which keeps approval at "0"; otherwise Submit would send
  // nothing to reply to. The indicator is checked between the tap and the reply, the only time it
  // should run here.
  async function verify(reply: unknown, fields: Partial<Record<string, string>> = {}) {
    const app = await openBank();
    await fillIn(app, fields);
    await app.click('bankSubmit');
    expect(indicatorShown(app)).toBe(true);
    await app.respond(reply);
    return app;
  }

  it('sends the form in order, IFSC code as typed, did from the store', async () => {
    const app = await openBank();
    await fillIn(app, { ifsc_code: 'hdfc0000001', account_holder_name: 'Bhavna & Co' });
    await app.click('bankSubmit');
    const request = app.request();
    expect(request.method).toBe('POST');
    // Compared as raw text so that field order and encoding count too: a space must go out as %20
    // and the ampersand in the name as %26, or the name would be cut at it.
    expect(request.body).toBe(
      'holder_name=Bhavna%20%26%20Co&bank_name=HDFC%20Bank&branch_name=Main%20Branch' +
        '&account_number=50100050050005&ifsc_code=hdfc0000001&did=41',
    );
  });

  // The match must be strictly above 50, so 50.5 passes and 50 does not. Text is converted first,
  // so "50.5" counts as 50.5, while "high" gives no number and a missing or empty value is
  // refused. The minute's wait tells this lasting message from those that vanish after 5 seconds.
  it.each([
    [50.5, true],
    ['50.5', true],
    [51, true],
    [50, false],
    ['50', false],
    [undefined, false],
    [null, false],
    ['', false],
    ['high', false],
  ])('with a reference and matching_perc %j moves on: %s', async (matching_perc, moves) => {
    const app = await verify([
      { bank_ref_no: 'BRN1', matching_perc, beneficiary_name: 'BHAVNA IYER' },
    ]);
    expect(indicatorShown(app)).toBe(false);
    if (moves) {
      expect(app.screen).toBe('bankdoc');
      return;
    }
    expect(app.screen).toBe('bank');
    expect(app.text('bankvarerr')).toBe(
      'Bank Verification Fail - Account Name not match. Available name is BHAVNA IYER.',
    );
    // This message stays.
    await app.advance(60_000);
    expect(app.text('bankvarerr')).not.toBe('');
  });

  // The empty reference decides on its own: a matching_perc of 100 does not help when the bank
  // returned no reference.
  it('reports details the bank does not confirm for 5 seconds, fields kept', async () => {
    const app = await verify([{ bank_ref_no: '', matching_perc: 100, beneficiary_name: '' }]);
    expect(app.screen).toBe('bank');
    expect(indicatorShown(app)).toBe(false);
    expect(app.text('bankvarerr')).toBe('Bank Verification Fail - Provided details not match');
    expect(values(app)).toEqual([
      'Bhavna Iyer',
      'HDFC0000001',
      'HDFC Bank',
      'Main Branch',
      '50100050050005',
    ]);
    await app.advance(5000);
    expect(app.text('bankvarerr')).toBe('');
  });

  // The first two give no usable reply, while the empty list is a valid reply without records. All
  // three must hide the indicator, since the loop that would otherwise do so has no record to run
  // on.
  it.each([
    ['no connection', (app: Harness) => app.request().fail()],
    ['an error status', (app: Harness) => app.request().respond({ message: 'x' }, 502)],
    ['an empty list', (app: Harness) => app.request().respond([])],
  ])('says the bank could not be reached on %s', async (_what, answer) => {
    const app = await openBank();
    await fillIn(app);
    await app.click('bankSubmit');
    answer(app);
    await app.settle();
    expect(indicatorShown(app)).toBe(false);
    expect(app.text('bankvarerr')).toBe(
      'The bank could not be reached to verify the account. Please try again.',
    );
    expect(app.screen).toBe('bank');
    // Submit can be tapped again.
    await app.click('bankSubmit');
    expect(app.request().url).toBe(VERIFY);
  });

  // Submit skips verification for any status other than "0" or "", so 2 moves on although only 1
  // locks the fields. A changed holder name makes no difference, as no verification request is
  // made.
  it.each([
    ['1', 1],
    ['2', 2],
  ])(
    'moves on at once for an account with approval value %s, whatever the holder name',
    async (_s, statusval) => {
      const app = await openBank([{ ...HELD, statusval }]);
      await app.type('holder_name', 'Somebody Else');
      await app.click('bankSubmit');
      expect(app.requests.filter((r) => r.url === VERIFY)).toEqual([]);
      expect(app.screen).toBe('bankdoc');
    },
  );

  // The loop over records must stop at the first pass; carrying on would open bankdoc again for
  // record B. Both the screens opened and the history are counted, as either could show the double
  // move.
  it('moves once for a reply of two passing records', async () => {
    const app = await verify([
      { bank_ref_no: 'A', matching_perc: 90, beneficiary_name: 'X' },
      { bank_ref_no: 'B', matching_perc: 90, beneficiary_name: 'X' },
    ]);
    expect(app.screen).toBe('bankdoc');
    expect(app.opened.filter((s) => s === 'bankdoc')).toHaveLength(1);
    expect(app.history.entries.filter((s) => s === 'bankdoc')).toHaveLength(1);
  });

  // A match of 10 leads to the message that quotes the bank's name, the one place where text from
  // the reply is shown. The tag must appear as literal characters and create no element.
  it('shows the bank name as text, not markup', async () => {
    const app = await verify([
      { bank_ref_no: 'A', matching_perc: 10, beneficiary_name: '<img src=x onerror=alert(1)>' },
    ]);
    expect(app.root.querySelector('#bankvarerr img')).toBeNull();
    expect(app.text('bankvarerr')).toContain('<img src=x onerror=alert(1)>');
  });
});
