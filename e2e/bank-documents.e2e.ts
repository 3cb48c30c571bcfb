/*
 * Drives the registration wizard in a real Chromium page against the sandbox, from the bank step
 * through document upload to the terms and the first sign-in. Two registrations are put at stages
 * 5 and 6 by a direct sandbox request before the tests, so two tests can resume midway, while the
 * other two register a person and a company from the start. The upload helpers share one ending,
 * which waits until a slot shows its stored picture. Most tests end by requiring an empty error
 * list, so errors a test provokes itself are removed as it goes.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  latestCode,
  sandboxUrls,
  screenshot,
  useBrowser,
  waitForScreen,
  type AppPage,
} from './lib';
import { firstSignIn, jpeg, throughPan } from './wizard';

// Chromium's fake camera stands in for the phone's.
const browser = useBrowser([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/**
 * Registrations of this file only (PANs from the sandbox's bank module): one waiting at the
 * bank step, one at the document step.
 */
const AT_BANK = { pan: 'GHJPB5005K', mobile: '9000050005', holder: 'Bhavna Iyer' };
/**
 * No holder here, unlike the bank registration: the document test never compares a name.
 */
const AT_DOCUMENTS = { pan: 'GHJPB6006L', mobile: '9000060006' };
/**
 * The IFSC is in lower case on purpose. The bank test expects the field to keep it as typed, and
 * to show it in upper case once it comes back from the service.
 */
const BANK_ACCOUNT = { ifsc: 'hdfc0000001', account: '50100050050005' };

/**
 * Places a registration directly at a stage, so a test need not walk the earlier screens: 5
 * resumes on bank, 6 on bankdoc. The spread sends every property the object has at run time, so
 * the holder of the bank registration goes along too.
 */
async function startAt(registration: { pan: string; mobile: string }, regstage: 5 | 6) {
  const reply = await fetch(`${sandboxUrls().main}sandbox/bank/registration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({ ...registration, regstage: String(regstage) }).toString(),
  });
  // The message argument is evaluated even when the status is 200, and a body can be read only
  // once; the clone leaves the reply's own body unread. On failure the service's text appears
  // beside the status.
  expect(reply.status, await reply.clone().text()).toBe(200);
}

beforeAll(async () => {
  await startAt(AT_BANK, 5);
  await startAt(AT_DOCUMENTS, 6);
});

/**
 * Ids of the file inputs by slot number. The slots' message elements use the same id with "err"
 * added, such as chequeimageerr.
 */
const SLOT_KEYS: Record<number, string> = {
  1: 'panimage',
  2: 'aadharimage',
  3: 'aadharbackimage',
  4: 'chequeimage',
  5: 'distributorimage',
  6: 'signatureimage',
  7: 'gstcertificateimage',
  8: 'inccertificateimage',
};
/**
 * Ids of the fields that hold the stored path. They need a table of their own because they don't
 * follow from the input ids: slot 3 is aadharback_path, 7 is gst_path and 8 is inc_path.
 */
const PATH_FIELDS: Record<number, string> = {
  1: 'panimage_path',
  2: 'aadharimage_path',
  3: 'aadharback_path',
  4: 'chequeimage_path',
  5: 'distributorimage_path',
  6: 'signatureimage_path',
  7: 'gst_path',
  8: 'inc_path',
};
/**
 * Slot 1 carries no number: 1 gives myImage, 4 gives myImage4.
 */
const imageId = (no: number) => (no === 1 ? 'myImage' : `myImage${no}`);

/** Waits until the slot holds a stored picture that the document host served. */
async function expectStored(page: Page, no: number): Promise<string> {
  // An empty path means nothing is stored yet, so this waits for the upload to be answered before
  // the picture is looked at.
  await expect.poll(() => page.inputValue(`#${PATH_FIELDS[no]}`), { timeout: 10_000 }).not.toBe('');
  const image = page.locator(`#${imageId(no)}`);
  // A picture still loading yields false and a broken one yields 0, as it counts as complete with
  // no width; neither passes, so only a decoded picture ends the wait.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // height is the displayed height, not the file's own, so this checks the preview size whatever
  // was uploaded.
  expect(await image.evaluate((img: HTMLImageElement) => img.height)).toBe(50);
  return page.inputValue(`#${PATH_FIELDS[no]}`);
}

async function pickFile(page: Page, no: number, label: string): Promise<string> {
  // The file is built in memory, so no fixture on disk is needed.
  await page.setInputFiles(`#${SLOT_KEYS[no]}`, {
    name: `${SLOT_KEYS[no]}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, label),
  });
  return expectStored(page, no);
}

/** Takes a picture through the app's camera port: its dialog with Chromium's fake camera. */
async function takePicture(app: AppPage, no: number): Promise<string> {
  const { page } = app;
  await page.click(`#upimage${no}`);
  const capture = page.locator('.camera-dialog .camera-capture');
  // The click waits until the capture button is enabled, for up to ten seconds.
  await expect.poll(() => capture.isEnabled(), { timeout: 10_000 }).toBe(true);
  await capture.click();
  return expectStored(page, no);
}

/**
 * The browser camera with Chromium's fake device: a JPEG of the asked width goes up to
 * the slot's camera upload, and the dialog is gone afterwards.
 */
async function checkBrowserCamera(page: Page): Promise<void> {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // sent is already the resolver when the route below is set up.
  let sent: (image: string) => void = () => {};
  const image = new Promise<string>((resolve) => (sent = resolve));
  // Must be in place before the capture click, or the upload would pass unseen. The request is
  // continued rather than answered here, because the slot can only fill if the service really
  // stores the picture.
  await page.route('**/upload-file1.php', async (route) => {
    sent((route.request().postDataJSON() as { image: string }).image);
    await route.continue();
  });
  await page.click('#upimage1');
  const capture = page.locator('.camera-dialog .camera-capture');
  await expect.poll(() => capture.isEnabled(), { timeout: 10_000 }).toBe(true);
  await screenshot(page, 'bankdoc-camera-dialog');
  await capture.click();
  const base64 = await image;
  // FF D8 FF opens every JPEG. The check also shows that the field holds bare base64: a leading
  // "data:" prefix would decode to other bytes.
  expect([...Buffer.from(base64, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // Measured in the page, where the browser can decode the picture; decode() rejects if the data
  // is unreadable, which fails the test.
  const width = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${b64}`;
    await img.decode();
    return img.naturalWidth;
  }, base64);
  expect(width).toBe(500);
  await expectStored(page, 1);
  // Counts elements, so a dialog that is merely hidden would fail.
  expect(await page.locator('.camera-dialog').count()).toBe(0);
  await page.unroute('**/upload-file1.php');
}

/**
 * Slot numbers in page order, so comparing with a list checks the order as well. Only the hidden
 * attribute counts; a slot hidden by a style rule would still be listed.
 */
const shownSlots = (page: Page) =>
  page.$$eval('.doc-slot', (slots) =>
    slots
      .filter((s) => !(s as HTMLElement).hidden)
      .map((s) => Number((s as HTMLElement).dataset.slot)),
  );

describe('bank step', () => {
  it('resumes a registration at stage 5 on bank and verifies the account by name', async () => {
    const app = await browser.open();
    const { page, errors } = app;
    await throughPan(page, AT_BANK);
    await waitForScreen(page, 'bank');
    // The PAN holder's name is offered; nothing is held yet.
    await expect.poll(() => page.inputValue('#holder_name')).toBe(AT_BANK.holder);
    expect(await page.inputValue('#bank_name')).toBe('');

    await page.fill('#ifsc_code', BANK_ACCOUNT.ifsc);
    // fill() leaves the focus in the field, so leaving it is a separate step before the bank name
    // is awaited.
    await page.locator('#ifsc_code').blur();
    await expect.poll(() => page.inputValue('#bank_name')).toBe('HDFC Bank');
    expect(await page.inputValue('#branch_name')).not.toBe('');
    expect(await page.inputValue('#ifsc_code')).toBe(BANK_ACCOUNT.ifsc);
    await page.fill('#account_number', BANK_ACCOUNT.account);
    await screenshot(page, 'bank');

    // Another name than the bank's: refused with the bank's name, which stays shown.
    await page.fill('#holder_name', 'Rajesh Kumar Verma');
    await page.click('#bankSubmit');
    await expect
      .poll(() => page.locator('#bankvarerr').textContent())
      .toBe('Bank Verification Fail - Account Name not match. Available name is BHAVNA IYER.');
    expect(await page.locator('.loader-holder').isHidden()).toBe(true);
    await screenshot(page, 'bank-name-mismatch');

    // An account the bank does not know.
    await page.fill('#holder_name', AT_BANK.holder);
    // The right name is back in place, so the account number alone is wrong in this attempt.
    await page.fill('#account_number', '1234');
    await page.click('#bankSubmit');
    await expect
      .poll(() => page.locator('#bankvarerr').textContent())
      .toBe('Bank Verification Fail - Provided details not match');

    // No answer from the bank: said so, indicator hidden.
    await page.route('**/api/bankrefNew.php', (route) => route.abort('connectionfailed'));
    await page.fill('#account_number', BANK_ACCOUNT.account);
    await page.click('#bankSubmit');
    await expect
      .poll(() => page.locator('#bankvarerr').textContent())
      .toBe('The bank could not be reached to verify the account. Please try again.');
    expect(await page.locator('.loader-holder').isHidden()).toBe(true);
    await page.unroute('**/api/bankrefNew.php');
    // The aborted request is the browser's own console error, not the app's.
    errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('net::ERR_')));

    // Nothing is retyped: the values of the failed attempt must still be in the form and pass once
    // the bank answers.
    await page.click('#bankSubmit');
    await waitForScreen(page, 'bankdoc');
    expect(await shownSlots(page)).toEqual([1, 2, 3, 4, 5, 6]);

    // Back on bank, the verified account is what the service now holds.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForScreen(page, 'bank');
    await expect.poll(() => page.inputValue('#account_number')).toBe(BANK_ACCOUNT.account);
    // Typed as hdfc0000001, so the upper case shows that the value came from the service.
    expect(await page.inputValue('#ifsc_code')).toBe('HDFC0000001');
    expect(errors).toEqual([]);
  });
});

describe('document step', () => {
  it('resumes a registration at stage 6 straight on bankdoc and takes it to the terms', async () => {
    const app = await browser.open();
    const { page, errors } = app;
    await throughPan(page, AT_DOCUMENTS);
    await waitForScreen(page, 'bankdoc');
    expect(await shownSlots(page)).toEqual([1, 2, 3, 4, 5, 6]);

    // Submit with nothing stored reports the PAN card first.
    await page.click('#docSubmit');
    await expect
      .poll(() => page.locator('#panimageerr').textContent())
      .toBe('Please Select Pan Card Image');
    // Leaves slot 1 filled, so the later picture for slot 1 is a retake.
    await checkBrowserCamera(page);

    // An upload without reply: said on the slot, spinner hidden, nothing stored.
    await page.route('**/upload_bank_docs.php', (route) => route.abort('connectionfailed'));
    await page.setInputFiles('#chequeimage', {
      name: 'cheque.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, 'CHEQUE'),
    });
    await expect
      .poll(() => page.locator('#chequeimageerr').textContent())
      .toBe('Image not uploaded. Please check the connection and try again.');
    expect(await page.locator('#chequeimg').isHidden()).toBe(true);
    // The slot must still be empty here, or the next cheque picture would not prove a first
    // upload.
    expect(await page.inputValue('#chequeimage_path')).toBe('');
    await page.unroute('**/upload_bank_docs.php');
    // Changes the array in place, since app holds the same one; only entries with net::ERR_ go,
    // and any other error still fails the check at the end.
    errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('net::ERR_')));

    await takePicture(app, 1);
    await pickFile(page, 2, 'AADHAAR FRONT');
    await pickFile(page, 3, 'AADHAAR BACK');
    await takePicture(app, 4);
    // A retake replaces the stored picture.
    const first = await page.inputValue('#chequeimage_path');
    const second = await pickFile(page, 4, 'CHEQUE 2');
    expect(second).not.toBe(first);
    await pickFile(page, 5, 'PHOTO');
    await takePicture(app, 6);
    // The form scrolls inside its own element, so that is moved to the top before the screenshot.
    await page.evaluate(() => document.querySelector('.form-screen')?.scrollTo(0, 0));
    await screenshot(page, 'bankdoc');

    await page.click('#docSubmit');
    await waitForScreen(page, 'terms_accept');
    expect(errors).toEqual([]);

    // The documents moved the registration on: resumed again, it opens on the terms.
    const again = await browser.open();
    // A newly opened page walks through the PAN step again, so the stage has to come from the
    // service.
    await throughPan(again.page, AT_DOCUMENTS);
    await waitForScreen(again.page, 'terms_accept');
  });
});

/** Not registered yet (PANs from the sandbox's bank module), with accounts the banks know. */
const PERSON = {
  pan: 'KLMPB7007N',
  mobile: '9000070007',
  email: 'divya.pillai@example.in',
  password: 'divya2025',
  ifsc: 'SBIN0000001',
  account: '30070070070',
};
/**
 * The fourth character of a PAN gives the kind of holder: C here for a company, P in the person's.
 * The wizard goes on to organisation for this one and to gst for the other.
 */
const COMPANY = {
  pan: 'AAKCB8008P',
  mobile: '9000080008',
  email: 'accounts@everest-tools.example.in',
  password: 'everest25',
  ifsc: 'utib0000001',
  account: '918020080080808',
};

/** The e-mail code, the bank step with the PAN holder's name, the account verified. */
async function confirmEmailAndBank(
  page: Page,
  who: { email: string; ifsc: string; account: string },
  holder: string,
): Promise<void> {
  await waitForScreen(page, 'emailotp');
  // The code is fetched only after its screen has appeared, by the address entered on the screen
  // before.
  await page.fill('#eotp', await latestCode(who.email));
  await page.click('#oeSubmit');
  await waitForScreen(page, 'bank');
  // The name is submitted as offered, so it must have arrived first and must match the bank's name
  // for the account.
  await expect.poll(() => page.inputValue('#holder_name')).toBe(holder);
  await page.fill('#ifsc_code', who.ifsc);
  await page.locator('#ifsc_code').blur();
  await expect.poll(() => page.inputValue('#bank_name')).not.toBe('');
  await page.fill('#account_number', who.account);
  await page.click('#bankSubmit');
  await waitForScreen(page, 'bankdoc');
}

/** Terms, the thank-you screen and a first sign-in with the new password. */
async function acceptTermsAndSignIn(page: Page, pan: string, password: string): Promise<void> {
  await waitForScreen(page, 'terms_accept');
  await page.check('#checkedcheckbox');
  await page.click('#termsSubmit');
  await firstSignIn(page, pan, password);
}

describe('the whole wizard', () => {
  it('registers a person with a GST number, from index to the first sign-in', async () => {
    const app = await browser.open();
    const { page, errors } = app;
    await throughPan(page, PERSON);
    await waitForScreen(page, 'gst');
    await page.locator('.gstlist label').first().click();
    await page.click('#gstSubmit');
    await waitForScreen(page, 'personal');
    expect(await page.inputValue('#fname')).toBe('Divya');
    expect(await page.inputValue('#lname')).toBe('Pillai');
    await expect.poll(() => page.inputValue('#city')).not.toBe('');
    // The type is preset to 1 for a person; the company test expects 2.
    await expect.poll(() => page.inputValue('#orz_type')).toBe('1');
    await page.fill('#email', PERSON.email);
    await page.fill('#prpassword', PERSON.password);
    await page.click('#prSubmit');
    await confirmEmailAndBank(page, PERSON, 'Divya Lakshmi Pillai');

    // Slot 7, the GST certificate, joins the six of a person without a GST number.
    expect(await shownSlots(page)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Odd slots use the camera and even ones a file, so both ways are mixed within one
    // registration.
    await takePicture(app, 1);
    await pickFile(page, 2, 'AADHAAR FRONT');
    await takePicture(app, 3);
    await pickFile(page, 4, 'CHEQUE');
    await takePicture(app, 5);
    await pickFile(page, 6, 'SIGNATURE');
    await takePicture(app, 7);
    await page.click('#docSubmit');
    await acceptTermsAndSignIn(page, PERSON.pan, PERSON.password);
    // The greeting joins first and last name only: Divya Lakshmi Pillai on the PAN becomes Divya
    // Pillai.
    await expect.poll(() => page.locator('.loginusername').textContent()).toBe('Divya Pillai');
    expect(errors).toEqual([]);
  });

  it('registers a company without GST, with its incorporation certificate', async () => {
    const app = await browser.open();
    const { page, errors } = app;
    await throughPan(page, COMPANY);
    await waitForScreen(page, 'organisation');
    expect(await page.inputValue('#orgname')).toBe('Everest Tools Private Limited');
    await expect.poll(() => page.inputValue('#city')).not.toBe('');
    await expect.poll(() => page.inputValue('#orz_type')).toBe('2');
    await page.fill('#orgemail', COMPANY.email);
    await page.fill('#orgpassword', COMPANY.password);
    await page.click('#orgSubmit');
    await confirmEmailAndBank(page, COMPANY, 'Everest Tools Private Limited');

    // No Aadhaar and no GST certificate; the incorporation certificate after the signature.
    expect(await shownSlots(page)).toEqual([1, 4, 5, 6, 8]);
    // Slot 8 is left empty for now, so the first submit has exactly one document to complain
    // about.
    await pickFile(page, 1, 'PAN CARD');
    await takePicture(app, 4);
    await pickFile(page, 5, 'PHOTO');
    await takePicture(app, 6);
    await page.click('#docSubmit');
    await expect
      .poll(() => page.locator('#inccertificateimageerr').textContent())
      .toBe('Please Select Incorporation Certificate');
    await takePicture(app, 8);
    // Replaces the camera picture just stored with a file, so the slot is filled both ways before
    // the submit that goes through.
    await pickFile(page, 8, 'INCORPORATION 2');
    await page.click('#docSubmit');
    await acceptTermsAndSignIn(page, COMPANY.pan, COMPANY.password);
    await expect
      .poll(() => page.locator('.loginusername').textContent())
      .toBe('Everest Tools Private Limited');
    expect(errors).toEqual([]);
  });
});
