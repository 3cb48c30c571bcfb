/*
 * Drives the profile's bank-details screen through the test harness, from loading the record to
 * submitting a change. Each test opens the screen, answers or fails its requests by hand, and then
 * reads the fields, error lines, notice or next request. `opened` covers the usual start, where
 * the first request is the profile load and must be answered before anything else is checked.
 * Clock advances separate messages that vanish after five seconds from those that stay.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';

/**
 * `distributor_id` is a number here, while the screen's hidden field and the requests carry it as
 * the text "7". `first_name` has no field on this screen, so no expected value mentions it.
 */
const PROFILE = {
  distributor_id: 7,
  first_name: 'Kiran',
  account_holder_name: 'Kiran Rao',
  bank_name: 'Kaveri Bank',
  branch_name: 'Indiranagar',
  account_number: '50100012345678',
  ifsc_code: 'KAVB0000123',
};

/**
 * Element ids in the order they stand on the screen. Every array compared with `values` follows
 * this order, which differs from the order of Submit's checks.
 */
const FIELDS = ['holder_name', 'ifsc_code', 'bank_name', 'branch_name', 'account_number', 'id'];

const values = (app: Harness) => FIELDS.map((id) => app.el<HTMLInputElement>(id).value);

/**
 * Opens the screen signed in and answers its first request, the profile load, so a test starts
 * with filled fields. Passing another reply gives a refused or oddly shaped load instead.
 */
async function opened(profile: unknown = { success: 200, message: 'ok', data: PROFILE }) {
  const app = await openScreen('profile-edit', { store: SIGNED_IN });
  await app.respond(profile);
  return app;
}

/** Sets a field's text without the change event (no IFSC lookup). */
function fill(app: Harness, id: string, value: string): void {
  // Assigning `value` from script fires no event at all, so the input handler does not run either.
  // Submit still sees the text because it reads the fields themselves.
  app.el<HTMLInputElement>(id).value = value;
}

describe('profile-edit', () => {
  // The request carries id "7" from the signed-in store. The reply gives `success` as text, while
  // `opened` gives the number 200, so both forms have to be accepted.
  it('loads get_profile and fills the fields from data, the id from distributor_id', async () => {
    const app = await openScreen('profile-edit', { store: SIGNED_IN });
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}registerdist`);
    expect(request.body).toBe(
      JSON.stringify({ objectName: 'get_profile', apitoken: TEST_CONFIG.apiToken, id: '7' }),
    );
    await app.respond({ success: '200', message: 'ok', data: PROFILE });
    expect(values(app)).toEqual([
      'Kiran Rao',
      'KAVB0000123',
      'Kaveri Bank',
      'Indiranagar',
      '50100012345678',
      '7',
    ]);
    expect(app.el<HTMLInputElement>('branch_name').readOnly).toBe(true);
    expect(app.el<HTMLInputElement>('id').type).toBe('hidden');
  });

  // The reply is accepted but holds no record under `data`, so the screen leaves its empty
  // starting values and shows no account.
  it('ignores a record under Details', async () => {
    const app = await opened({ success: 200, message: 'ok', Details: PROFILE });
    expect(values(app)).toEqual(['', '', '', '', '', '']);
  });

  // A refused load leaves the hidden id at its empty start. Submit does not check that field, so
  // once the others are filled the request still goes out, with `did` as an empty string.
  it('shows a refusal in prerr for 5 s and then verifies with an empty did', async () => {
    const app = await opened({ success: 404, message: 'Distributor not found' });
    expect(app.text('prerr')).toBe('Distributor not found');
    await app.advance(5000);
    expect(app.text('prerr')).toBe('');
    // All fields are empty at this point, and only the first check, the holder name, reports.
    await app.click('preditSubmit');
    expect(app.text('holdererr')).toBe('Please enter valid Account Holder Name');
    fill(app, 'holder_name', 'Kiran Rao');
    fill(app, 'bank_name', 'Kaveri Bank');
    fill(app, 'branch_name', 'Jayanagar');
    fill(app, 'account_number', '123');
    fill(app, 'ifsc_code', 'KAVB0000456');
    await app.click('preditSubmit');
    expect(app.request().pairs().at(-1)).toEqual(['did', '']);
  });

  // The two failures differ in who speaks: a 500 answer brings the screen's own line and no
  // notice, while a request with no answer brings the notice and leaves the line empty.
  it('says so when the profile cannot be loaded; without an answer the notice says it', async () => {
    const app = await openScreen('profile-edit', { store: SIGNED_IN });
    app.request().respond('', 500);
    await app.settle();
    expect(app.text('prerr')).toBe('Could not load your bank details. Please try again.');
    expect(app.notice()).toBeNull();

    const failed = await openScreen('profile-edit', { store: SIGNED_IN });
    failed.request().fail();
    await failed.settle();
    expect(failed.text('prerr')).toBe('');
    expect(failed.notice()).toBe(
      'Could not reach the server. Check your connection and try again.',
    );
  });

  describe('IFSC lookup', () => {
    it('sends the code in capitals and fills bank and branch', async () => {
      const app = await opened();
      await app.type('ifsc_code', 'kavb0000456');
      const request = app.request();
      expect(request.method).toBe('GET');
      expect(request.url).toBe(`${TEST_CONFIG.ifscUrl}API/V1/IFSC/KAVB0000456`);
      await app.respond({ BANK: 'Kaveri Bank', BRANCH: 'Jayanagar', CITY: 'Bengaluru' });
      expect(app.el<HTMLInputElement>('bank_name').value).toBe('Kaveri Bank');
      expect(app.el<HTMLInputElement>('branch_name').value).toBe('Jayanagar');
      // Capitals are used only in the lookup address; the field keeps the small letters that were
      // typed.
      expect(app.el<HTMLInputElement>('ifsc_code').value).toBe('kavb0000456');
    });

    it.each([
      ['a null reply', (app: Harness) => app.request().respond(null)],
      ['a failed request', (app: Harness) => app.request().respond('Not found', 404)],
    ])(
      'on %s says "Enter Valid IFSC Code" until a lookup succeeds, empties the bank only',
      async (_what, answer) => {
        const app = await opened();
        await app.type('ifsc_code', 'KAVB0009999');
        // The lookup must already be outstanding when it is answered, so this follows the typing
        // that fires the change event.
        answer(app);
        await app.settle();
        expect(app.text('ifscerr')).toBe('Enter Valid IFSC Code');
        expect(app.el<HTMLInputElement>('bank_name').value).toBe('');
        // "Indiranagar" is still the branch from the loaded profile, so a failed lookup leaves an
        // old branch beside an empty bank.
        expect(app.el<HTMLInputElement>('branch_name').value).toBe('Indiranagar');
        // Sixty seconds is twelve times the life of the screen's passing messages, which shows
        // that this one is not on a timer.
        await app.advance(60_000);
        expect(app.text('ifscerr')).toBe('Enter Valid IFSC Code');
        await app.type('ifsc_code', 'KAVB0000456');
        await app.respond({ BANK: 'Kaveri Bank', BRANCH: 'Jayanagar' });
        expect(app.text('ifscerr')).toBe('');
      },
    );
  });

  describe('Submit', () => {
    it.each([
      ['holder_name', 'holdererr', 'Please enter valid Account Holder Name'],
      ['bank_name', 'bankerr', 'Please enter valid Bank Name'],
      ['account_number', 'accounterr', 'Please enter valid Account Number'],
      ['branch_name', 'brancherr', 'Please enter Branch Name'],
      ['ifsc_code', 'ifscerr', 'Please enter valid IFSC Code'],
    ])('with %s and every later field empty reports %s', async (field, line, message) => {
      const app = await opened();
      const order = ['holder_name', 'bank_name', 'account_number', 'branch_name', 'ifsc_code'];
      // Empties the field under test and those checked after it. For `account_number` (index 2)
      // that is also `branch_name` and `ifsc_code`, while holder and bank keep the profile's text,
      // so the expected line proves the order of the checks.
      for (const id of order.slice(order.indexOf(field))) fill(app, id, '');
      await app.click('preditSubmit');
      expect(app.text(line)).toBe(message);
      expect(app.focused()).toBe(field);
      // A failed check must stop before the verification request is made.
      expect(app.outstanding).toHaveLength(0);
      await app.advance(5000);
      expect(app.text(line)).toBe('');
    });

    // Passing codes have four letters, a zero and six letters or digits, in either case. The
    // refused ones each break one part: a 1 in fifth place, ten characters, twelve characters, a
    // digit among the letters, and a hyphen in the tail.
    it.each([
      ['kavb0000456', true],
      ['KAVB0ABC123', true],
      ['KAVB1000456', false],
      ['KAVB000045', false],
      ['KAVB00004567', false],
      ['KAV10000456', false],
      ['KAVB0-00456', false],
    ])('IFSC %j passes the pattern: %s', async (ifsc, valid) => {
      const app = await opened();
      fill(app, 'ifsc_code', ifsc);
      await app.click('preditSubmit');
      expect(app.text('ifscerr')).toBe(valid ? '' : 'Please enter valid IFSC Code');
      // A valid code leaves exactly one request outstanding, the verification; `fill` starts no
      // lookup that could add to the count.
      expect(app.outstanding).toHaveLength(valid ? 1 : 0);
    });

    it('sends the form to api/bankref.php, keys in order, IFSC as typed, did from the hidden id', async () => {
      // The id 99 differs from the signed-in 7, so a `did` of 99 can only have come from the
      // loaded record.
      const app = await opened({
        success: 200,
        message: 'ok',
        data: { ...PROFILE, distributor_id: '99' },
      });
      fill(app, 'ifsc_code', 'kavb0000456');
      fill(app, 'holder_name', 'Kiran & Rao');
      await app.click('preditSubmit');
      const request = app.request();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(`${TEST_CONFIG.mainUrl}api/bankref.php`);
      expect(request.headers['content-type']).toContain('application/x-www-form-urlencoded');
      // The raw body is checked as well as the decoded pairs: the ampersand must be escaped or it
      // would split the name into two pairs, and spaces go as %20 rather than a plus sign.
      expect(String(request.body)).toContain('holder_name=Kiran%20%26%20Rao');
      expect(request.pairs()).toEqual([
        ['holder_name', 'Kiran & Rao'],
        ['bank_name', 'Kaveri Bank'],
        ['branch_name', 'Indiranagar'],
        ['account_number', '50100012345678'],
        ['ifsc_code', 'kavb0000456'],
        ['did', '99'],
      ]);
    });

    it('opens the screen afresh after an accepted verification, showing what the service holds', async () => {
      const app = await opened();
      fill(app, 'account_number', '60200098765432');
      await app.click('preditSubmit');
      await app.respond([{ bank_ref_no: 'BRN2001' }]);
      expect(app.screen).toBe('profile-edit');
      // Moving to the same screen adds a second history entry instead of reusing the first.
      expect(app.history.entries.slice(-2)).toEqual(['profile-edit', 'profile-edit']);
      expect(app.request().json()).toMatchObject({ objectName: 'get_profile' });
      // "Held Bank" was never typed, so finding it in the field shows that the values come from
      // the fresh load and not from the old form.
      await app.respond({
        success: 200,
        message: 'ok',
        data: { ...PROFILE, account_number: '60200098765432', bank_name: 'Held Bank' },
      });
      expect(app.el<HTMLInputElement>('account_number').value).toBe('60200098765432');
      expect(app.el<HTMLInputElement>('bank_name').value).toBe('Held Bank');
    });

    // Each row is one argument, and that argument is itself a list holding one object. Empty, null
    // and absent references all count as failure, even beside a `matching_perc` of 100.
    it.each([[[{ bank_ref_no: '' }]], [[{ bank_ref_no: null, matching_perc: 100 }]], [[{}]]])(
      'shows "Bank Verification Fail" for 5 s on %j, keeping what was typed',
      async (body) => {
        const app = await opened();
        fill(app, 'account_number', '111');
        await app.click('preditSubmit');
        await app.respond(body);
        expect(app.text('bankvarerr')).toBe('Bank Verification Fail');
        expect(app.el<HTMLInputElement>('account_number').value).toBe('111');
        expect(app.screen).toBe('profile-edit');
        await app.advance(5000);
        expect(app.text('bankvarerr')).toBe('');
      },
    );

    // Unlike the profile load, a verification without any answer is reported in the form's own
    // line.
    it('says so when the verification cannot be reached', async () => {
      const app = await opened();
      await app.click('preditSubmit');
      app.request().fail();
      await app.settle();
      expect(app.text('bankvarerr')).toBe(
        'Could not reach the bank verification. Please try again.',
      );
    });
  });

  it('goes back to the profile and marks Home and Profile', async () => {
    const app = await opened();
    const marked = [...app.root.querySelectorAll('.bottom-menu [aria-current="page"]')];
    expect(marked.map((tab) => tab.textContent?.trim())).toEqual(['Home', 'Profile']);
    await app.clickText('Back');
    expect(app.screen).toBe('profile');
  });
});
