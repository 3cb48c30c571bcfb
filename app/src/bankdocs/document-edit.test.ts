/*
 * Drives the document-edit screen through the test harness, from its opening request for review
 * statuses to the upload of new files. The statuses decide which blocks are shown but not what is
 * sent, so the tests check the two apart. A typical test opens the screen, answers the first
 * request, chooses a file or none, submits, and then answers the upload. Later steps depend on
 * that order, because app.request() then gives the upload and no longer the status request.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';

/**
 * Pairs each block's element id with the status field that shows or hides it, in screen order;
 * shownBlocks reports ids in this same order.
 */
const BLOCKS = [
  ['pan_doc', 'pan_status'],
  ['adhar_front_doc', 'aadhar_status'],
  ['adhar_back_doc', 'adhar_back_status'],
  ['cheque_doc', 'cheque_status'],
  ['distributor_doc', 'distributorimg_status'],
  ['signature_doc', 'sign_status'],
  ['gst_doc', 'gstdoc_status'],
] as const;

/**
 * The order of the upload's file parts. The cheque is at index 3, which the resend test relies on.
 */
const FILE_KEYS = [
  'panimage',
  'aadharimage',
  'aadharbackimage',
  'chequeimage',
  'distributorimage',
  'signatureimage',
  'gstcertificateimage',
];

/**
 * Every document is approved unless overridden; the overrides are spread last, so they win.
 */
const statuses = (overrides: Record<string, string> = {}) => ({
  ...Object.fromEntries(BLOCKS.map(([, status]) => [status, 'approve'])),
  ...overrides,
});

const shownBlocks = (app: Harness) => BLOCKS.map(([b]) => b).filter((b) => app.shown(b));

/**
 * Opens the screen with its statuses already answered. By default only the cheque is rejected, so
 * its block is the one in view.
 */
async function opened(data = statuses({ cheque_status: 'reject' })) {
  const app = await openScreen('document-edit', { store: SIGNED_IN });
  await app.respond({ success: 200, message: 'ok', data });
  return app;
}

/** Chooses a file in a file field, as the picker would. */
async function choose(app: Harness, id: string, file: File): Promise<void> {
  const input = app.el<HTMLInputElement>(id);
  // Defined on the element itself, hiding the inherited files property, so the screen reads this
  // file both when the change event fires and again on submit.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await app.settle();
}

describe('document-edit', () => {
  it('asks for the statuses and shows only the cheque block when only it is rejected', async () => {
    const app = await openScreen('document-edit', { store: SIGNED_IN });
    expect(shownBlocks(app)).toEqual([]);
    // Compared as a string, so the order of the keys counts as well as their values.
    expect(app.request().body).toBe(
      JSON.stringify({ objectName: 'get_profile_docs', apitoken: TEST_CONFIG.apiToken, id: '7' }),
    );
    await app.respond({ success: 200, message: 'ok', data: statuses({ cheque_status: 'reject' }) });
    expect(shownBlocks(app)).toEqual(['cheque_doc']);
  });

  // The screen compares with "reject" exactly. In the second case "pending", "Reject" with a
  // capital and an empty status all leave their blocks hidden, so the list is empty.
  it.each([
    [
      { pan_status: 'reject', gstdoc_status: 'reject', sign_status: 'pending' },
      ['pan_doc', 'gst_doc'],
    ],
    [{ aadhar_status: 'pending', adhar_back_status: 'Reject', gstdoc_status: '' }, []],
  ])('shows the blocks of "reject" only: %j', async (overrides, shown) => {
    const app = await opened(statuses(overrides));
    expect(shownBlocks(app)).toEqual(shown);
  });

  // In both cases the screen gets no statuses to act on and returns early, so the blocks keep the
  // hidden attribute they were drawn with.
  it.each([
    ['a refusal', { success: 404, message: 'No', data: statuses({ pan_status: 'reject' }) }],
    ['statuses under Details', { success: 200, Details: statuses({ pan_status: 'reject' }) }],
  ])('shows no block and no message on %s', async (_what, body) => {
    const app = await openScreen('document-edit', { store: SIGNED_IN });
    await app.respond(body);
    expect(shownBlocks(app)).toEqual([]);
    expect(app.text('docerr')).toBe('');
  });

  it('sends all seven file parts in order, empty ones for fields without a file', async () => {
    const app = await opened();
    await choose(
      app,
      'chequeimage',
      new File(['%PDF-1.4 cheque'], 'cheque.pdf', { type: 'application/pdf' }),
    );
    await app.click('docSubmit');
    const request = app.request();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${TEST_CONFIG.ajaxUrl}module/ajax_function.php`);
    // happy-dom names an empty file "blob" where browsers send an empty file name.
    const empty = expect.objectContaining({ type: 'application/octet-stream', size: 0 });
    // Submit reads the file inputs whether their blocks are shown or hidden, so the six unused
    // ones still take their places, and the four text parts follow the files. The size of 15 is
    // the length of "%PDF-1.4 cheque" in bytes.
    expect(request.body).toEqual([
      ['panimage', empty],
      ['aadharimage', empty],
      ['aadharbackimage', empty],
      ['chequeimage', { filename: 'cheque.pdf', type: 'application/pdf', size: 15 }],
      ['distributorimage', empty],
      ['signatureimage', empty],
      ['gstcertificateimage', empty],
      ['distributorid', '7'],
      ['pannumber', 'ABCPK1234F'],
      ['apitoken', TEST_CONFIG.apiToken],
      ['objectName', 'update_rejected_doc_detail'],
    ]);
  });

  it('sends seven empty parts when nothing is chosen, even without statuses', async () => {
    const app = await openScreen('document-edit', { store: SIGNED_IN });
    // The status request fails, so no block is ever shown; submit still works because it reads the
    // inputs and not the statuses.
    app.request().fail();
    await app.settle();
    await app.click('docSubmit');
    const parts = app.request().body as Array<[string, unknown]>;
    expect(parts.map(([name]) => name).slice(0, 7)).toEqual(FILE_KEYS);
    expect(parts.slice(0, 7).every(([, v]) => (v as { size: number }).size === 0)).toBe(true);
  });

  it('confirms an accepted upload and then opens the profile', async () => {
    const app = await opened();
    await app.click('docSubmit');
    await app.respond({ success: 200, message: 'Uploaded' });
    expect(app.alerts).toEqual(['Document Uploaded Successfully']);
    // Submit waits for the alert to be closed before it moves on, so the screen changes only after
    // dismiss.
    expect(app.screen).toBe('document-edit');
    await app.dismiss();
    expect(app.screen).toBe('profile');
  });

  it('shows a refusal for 5 s, keeps the chosen file, and can send again', async () => {
    const app = await opened();
    const file = new File(['x'.repeat(10)], 'cheque.jpg', { type: 'image/jpeg' });
    await choose(app, 'chequeimage', file);
    await app.click('docSubmit');
    await app.respond({ success: 400, message: 'Please select a file for the rejected document' });
    expect(app.text('docerr')).toBe('Please select a file for the rejected document');
    expect(app.alerts).toEqual([]);
    await app.advance(5000);
    expect(app.text('docerr')).toBe('');
    // Nothing is chosen again before this second submit: the file must still be in the input after
    // the refusal.
    await app.click('docSubmit');
    expect((app.request().body as Array<[string, unknown]>)[3]).toEqual([
      'chequeimage',
      { filename: 'cheque.jpg', type: 'image/jpeg', size: 10 },
    ]);
  });

  it('has no bottom menu and its back arrow leads to the profile', async () => {
    const app = await opened();
    expect(app.root.querySelector('.bottom-menu')).toBeNull();
    await app.clickText('Back');
    expect(app.screen).toBe('profile');
  });
});
