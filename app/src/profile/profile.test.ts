/*
 * Checks the KYC status rules on their own and then the profile screen that shows their result.
 * The first group calls kycStatus with plain reply bodies; the second opens the screen through the
 * harness with a chosen store, answers or fails its request where the test needs that, and reads
 * the drawn page. Tests that never answer see the screen as it stands before the document statuses
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG } from '../test/harness';
import { kycStatus } from '../shell/kyc';

/**
 * gstdoc_status is not part of this: an empty text completes the review while null or a missing
 * key gives no status, so a case adds the form it needs.
 */
const APPROVED = {
  pan_status: 'approve',
  aadhar_status: 'approve',
  adhar_back_status: 'approve',
  cheque_status: 'approve',
  distributorimg_status: 'approve',
  sign_status: 'approve',
};

const reply = (data: Record<string, unknown>, success: unknown = 200) => ({
  success,
  message: 'ok',
  data,
});

describe('KYC status', () => {
  // A rejection outranks a pending document, so PAN pending with the signature rejected gives
  // Rejected. An empty GST status counts as no certificate and the other six still complete the
  // review; null, a missing key or an unknown text such as "approved" gives the empty status.
  // Matching is exact in case: "Reject" is not "reject".
  it.each([
    ['six approved, no GST certificate', { ...APPROVED, gstdoc_status: '' }, 'Completed'],
    ['all seven approved', { ...APPROVED, gstdoc_status: 'approve' }, 'Completed'],
    ['GST certificate pending', { ...APPROVED, gstdoc_status: 'pending' }, 'Pending'],
    ['cheque rejected', { ...APPROVED, cheque_status: 'reject', gstdoc_status: '' }, 'Rejected'],
    [
      'one pending and one rejected',
      { ...APPROVED, pan_status: 'pending', sign_status: 'reject', gstdoc_status: '' },
      'Rejected',
    ],
    ['GST certificate rejected', { ...APPROVED, gstdoc_status: 'reject' }, 'Rejected'],
    ['GST status null', { ...APPROVED, gstdoc_status: null }, ''],
    ['GST status absent', { ...APPROVED }, ''],
    ['GST status another text', { ...APPROVED, gstdoc_status: 'approved' }, ''],
    ['a status in capitals', { ...APPROVED, pan_status: 'Approve', gstdoc_status: '' }, ''],
    ['a status "Reject" in capitals', { ...APPROVED, pan_status: 'Reject', gstdoc_status: '' }, ''],
  ])('%s: %j', (_what, data, expected) => {
    expect(kycStatus(reply(data))).toBe(expected);
  });

  // The second row has no gstdoc_status and still gives Rejected: a rejected document decides
  // before the missing GST status can. Statuses placed under Details, or inside a list, give the
  // empty status.
  it.each([
    ['a refusal', { success: 404, message: 'No', data: { ...APPROVED, gstdoc_status: '' } }, ''],
    ['200 as text', { success: '200', data: { ...APPROVED, cheque_status: 'reject' } }, 'Rejected'],
    ['statuses under Details', { success: 200, Details: { ...APPROVED, gstdoc_status: '' } }, ''],
    ['data as a list', { success: 200, data: [APPROVED] }, ''],
  ])('reads the reply envelope: %s', (_what, body, expected) => {
    expect(kycStatus(body)).toBe(expected);
  });
});

describe('profile', () => {
  it('shows the stored values as text, and "null" GST as empty', async () => {
    const app = await openScreen('profile', {
      store: { ...SIGNED_IN, gst_no: 'null', address: '<b>12</b> MG Road', email_id: '' },
    });
    expect(app.text('loginusernumber')).toBe('9876543210');
    expect(app.text('loginuseremail')).toBe('');
    expect(app.text('loginuserpan')).toBe('ABCPK1234F');
    expect(app.text('loginusergstno')).toBe('');
    expect(app.text('loginuseraddress')).toBe('<b>12</b> MG Road');
    // The address went in as text: had it been parsed as markup, a b element would stand here.
    expect(app.root.querySelector('#loginuseraddress b')).toBeNull();
    expect(app.root.querySelector('.loginusername')?.textContent).toBe('Kiran Rao');
  });

  it('shows an absent key as empty', async () => {
    // Takes address out of a copy, so SIGNED_IN itself stays whole for the other tests.
    const { address: _omit, ...store } = SIGNED_IN;
    const app = await openScreen('profile', { store });
    expect(app.text('loginuseraddress')).toBe('');
    expect(app.text('loginusergstno')).toBe(SIGNED_IN.gst_no);
  });

  it('asks for the document statuses with the keys in order', async () => {
    const app = await openScreen('profile', { store: SIGNED_IN });
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}registerdist`);
    expect(request.json()).toEqual({
      objectName: 'get_profile_docs',
      apitoken: TEST_CONFIG.apiToken,
      id: '7',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(request.keys()).toEqual(['objectName', 'apitoken', 'id']);
  });

  it('shows "Rejected" with a real link to document-edit', async () => {
    const app = await openScreen('profile', { store: SIGNED_IN });
    await app.respond(reply({ ...APPROVED, cheque_status: 'reject', gstdoc_status: '' }));
    expect(app.text('kyc_verification')).toBe('Rejected \u00a0Edit Document');
    const link = app.el('kyc_verification').querySelector('a');
    expect(link?.textContent).toBe('Edit Document');
    await app.click(link as HTMLElement);
    expect(app.screen).toBe('document-edit');
  });

  // The last row carries six approvals but the status 500, so the refusal has to win over the data
  // that came with it.
  it.each([
    ['Pending', reply({ ...APPROVED, gstdoc_status: 'pending' })],
    ['Completed', reply({ ...APPROVED, gstdoc_status: '' })],
    ['', reply({ ...APPROVED, gstdoc_status: '' }, 500)],
  ])('shows %j without a link', async (shown, body) => {
    const app = await openScreen('profile', { store: SIGNED_IN });
    await app.respond(body);
    expect(app.text('kyc_verification')).toBe(shown);
    expect(app.el('kyc_verification').querySelector('a')).toBeNull();
  });

  it('leaves the KYC line empty without a usable reply, and the rest unchanged', async () => {
    const app = await openScreen('profile', { store: SIGNED_IN });
    app.request().fail();
    await app.settle();
    expect(app.text('kyc_verification')).toBe('');
    expect(app.text('loginusernumber')).toBe('9876543210');
    // The failure is silent, as the screen reads this reply with SHOWS_NOTHING.
    expect(app.alerts).toEqual([]);
  });

  it.each([
    ['Change', 0, 'change-mobile'],
    ['Change', 1, 'change-email'],
    ['Edit Info', 0, 'profile-edit'],
    ['Edit Info', 1, 'password-edit'],
  ])('"%s" link %i opens %s', async (label, index, target) => {
    const app = await openScreen('profile', { store: SIGNED_IN });
    // Two links share each label, so the index picks one by its place on the page: Change 0 is in
    // the phone line, Change 1 in the email line.
    const links = [...app.root.querySelectorAll<HTMLElement>('.screen-body a')].filter(
      (a) => a.textContent === label,
    );
    await app.click(links[index]);
    expect(app.screen).toBe(target);
  });

  it('marks Profile in the bottom menu, has no logout, and goes back to the dashboard', async () => {
    const app = await openScreen('profile', { store: SIGNED_IN });
    const marked = [...app.root.querySelectorAll('.bottom-menu [aria-current="page"]')];
    expect(marked.map((tab) => tab.textContent?.trim())).toEqual(['Profile']);
    expect(app.root.querySelector('[aria-label="Log out"]')).toBeNull();
    await app.clickText('Back');
    expect(app.screen).toBe('dashboard');
  });

  it('sends anyone not signed in to the landing screen', async () => {
    const app = await openScreen('profile', { store: { ...SIGNED_IN, loginstatus: '0' } });
    expect(app.screen).toBe('index');
    // The empty store shows that the redirect also clears what the earlier sign-in left, not only
    // loginstatus.
    expect(app.store.keys()).toEqual([]);
  });
});
