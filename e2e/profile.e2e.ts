/*
 * Drives the app in a real browser through five account journeys of existing distributors:
 * password recovery, replacing a rejected cheque, new e-mail and mobile, new bank account, and new
 * password with logout. The small helpers at the top read page state and step between screens, and
 * the journeys chain them in the order a user would. After a change is submitted, a journey looks
 * for it beyond the form, for instance in the sandbox console, in browser storage or at a new
 * sign-in. The journeys alter data held by the service, so steps inside each one depend on those
 * before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  latestCode,
  sandboxUrls,
  screenOf,
  screenshot,
  signIn,
  useBrowser,
  waitForScreen,
} from './lib';

/**
 * Shared by the whole file, while each test calls `open()` for its own page and `errors` list and
 * ends by asserting that the list is empty.
 */
const browser = useBrowser();

// Seeded by the sandbox's account module; each journey has its own distributor.
const RECOVERY = { pan: 'PRFPA1101A', mobile: '7100011001' };
const REVIEW = { pan: 'PRFPB1102B' };
/**
 * `email` is the seeded address the profile must show before the change. The journeys for e-mail,
 * bank and password overwrite the values they start from, so repeating one needs a freshly seeded
 * sandbox.
 */
const CHANGES = { pan: 'PRFPC1103C', email: 'charu.mehta@example.in', newMobile: '8765011003' };
/**
 * The account to change to, not the seeded one. The journey types the IFSC in lower case and
 * expects it back exactly as written here.
 */
const BANK = { pan: 'PRFPD1104D', ifsc: 'KAVB0000456', account: '60200098765432' };
const INFO = { pan: 'PRFPE1105E' };
/**
 * The password the distributors start with. In the recovery journey it becomes the old password,
 * which must be refused after the reset.
 */
const PASSWORD = 'demo1234';

/**
 * Compared byte for byte with the file the service returns, so the upload must leave it unaltered.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Spreading turns the storage into a plain object that can be passed out of the page. Stored
 * values are strings, which is why a flag is compared with '1' and not 1.
 */
const session = (page: Page) => page.evaluate(() => ({ ...window.localStorage }));
/**
 * Reads the text once, without waiting for it to change. Callers wrap it in `expect.poll` where
 * the text depends on an answer from the service.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).textContent();

/** Dismisses the message box, which must say `message`. */
async function confirmMessage(page: Page, message: string): Promise<void> {
  const box = page.locator('dialog.message-box');
  await expect.poll(() => box.textContent()).toContain(message);
  await box.getByRole('button', { name: 'OK' }).click();
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('.bottom-menu').getByRole('button', { name: 'Profile' }).click();
  await waitForScreen(page, 'profile');
}

/** The "Change" or "Edit Info" link of a profile line. */
function lineLink(page: Page, caption: string, label: string) {
  // `hasText` matches any part of an entry's text and ignores case, so caption and label together
  // must lead to a single link; a click on several matches throws.
  return page.locator('.entry', { hasText: caption }).getByRole('link', { name: label });
}

describe('profile and account', () => {
  it('recovers a forgotten password by OTP and signs in with the new one', async () => {
    const { page, errors } = await browser.open();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await waitForScreen(page, 'login');
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    await waitForScreen(page, 'forgot_password');
    // Recovery is given the PAN in lower case and the later sign-in uses upper case, so both
    // spellings must reach the same account.
    await page.fill('#username', RECOVERY.pan.toLowerCase());
    await screenshot(page, 'forgot_password');
    await page.click('#fSubmit');
    await waitForScreen(page, 'otp');
    expect(await session(page)).toMatchObject({
      forgot_password_otp: '1',
      username: RECOVERY.pan.toLowerCase(),
    });

    await page.fill('#otp', await latestCode(RECOVERY.mobile));
    await page.click('#oSubmit');
    await waitForScreen(page, 'change_password');
    await page.fill('#prpassword', 'Recovered9');
    // Differs from the password only in the case of its first letter, so the comparison has to be
    // case-sensitive.
    await page.fill('#prcpassword', 'recovered9');
    await page.click('#passwSubmit');
    expect(await textOf(page, '#prerr')).toBe('Password and Confirm Password do not match');
    await screenshot(page, 'change_password');
    await page.fill('#prcpassword', 'Recovered9');
    await page.click('#passwSubmit');
    await confirmMessage(page, 'Password Updated Successfully');
    await waitForScreen(page, 'login');

    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second one.
    await page.fill('#username', RECOVERY.pan);
    await page.fill('#password', PASSWORD);
    await page.click('#rSubmit');
    await expect.poll(() => textOf(page, '#loginerr')).toBe('Invalid PAN number or password');
    await page.fill('#password', 'Recovered9');
    await page.click('#rSubmit');
    await waitForScreen(page, 'dashboard');
    expect(errors).toEqual([]);
  });

  it('shows a rejected cheque, takes a new file for it, and then shows Pending', async () => {
    const { page, context, errors } = await browser.open();

    // The reviewer rejects the cheque on the sandbox console.
    const reviewer = await context.newPage();
    await reviewer.setViewportSize({ width: 1280, height: 900 });
    await reviewer.goto(`${sandboxUrls().main}sandbox/`);
    // Locators are resolved anew at each use, so `review` and `chequeRow` still work after the
    // console is loaded again further down.
    const review = reviewer.locator('section', { has: reviewer.locator('#kyc-review') });
    const chequeRow = review.locator('tr', { hasText: REVIEW.pan }).filter({ hasText: 'Cheque' });
    await chequeRow.getByRole('button', { name: 'Reject' }).click();
    // The page was opened without this fragment, so its appearance marks the end of the reject
    // action. The status is then read from the sixth cell, as `nth` counts from zero.
    await reviewer.waitForURL(/#kyc-review$/);
    await expect.poll(() => chequeRow.locator('td').nth(5).textContent()).toBe('reject');

    await signIn(page, REVIEW.pan, PASSWORD);
    await openProfile(page);
    // The status and its link are read as one text, joined by an ordinary space and a non-breaking
    // one; `toBe` needs both.
    await expect.poll(() => textOf(page, '#kyc_verification')).toBe('Rejected \u00a0Edit Document');
    await screenshot(page, 'profile');

    await page.locator('#kyc_verification').getByRole('link', { name: 'Edit Document' }).click();
    await waitForScreen(page, 'document-edit');
    await expect.poll(() => page.locator('#cheque_doc').isVisible()).toBe(true);
    // Only the rejected document may be offered for replacement, so the visible blocks must be the
    // cheque's alone.
    const shown = await page
      .locator('.document-block:visible')
      .evaluateAll((blocks) => blocks.map((b) => b.id));
    expect(shown).toEqual(['cheque_doc']);
    await page.setInputFiles('#chequeimage', {
      name: 'new-cheque.jpg',
      mimeType: 'image/jpeg',
      buffer: JPEG,
    });
    await screenshot(page, 'document-edit');

    await page.click('#docSubmit');
    await confirmMessage(page, 'Document Uploaded Successfully');
    await waitForScreen(page, 'profile');
    await expect.poll(() => textOf(page, '#kyc_verification')).toBe('Pending');
    // `count()` does not wait, so this holds only because the poll above has already seen the new
    // status.
    expect(await page.locator('#kyc_verification a').count()).toBe(0);

    // The service holds the new file for the cheque, and only for it.
    await reviewer.goto(`${sandboxUrls().main}sandbox/`);
    const rows = review.locator('tr', { hasText: REVIEW.pan });
    // The rows cover all documents of this PAN; one match means that no other document went back
    // to pending.
    expect(await rows.filter({ hasText: 'pending' }).count()).toBe(1);
    const stored = await chequeRow.getByRole('link').getAttribute('href');
    // This fetch runs in the test process, not in the page, so the link must be an absolute
    // address.
    const picture = await fetch(stored ?? '');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);
    expect(errors).toEqual([]);
  });

  it('changes the e-mail address and the mobile number, and the profile shows both', async () => {
    const { page, errors } = await browser.open();
    await signIn(page, CHANGES.pan, PASSWORD);
    await openProfile(page);
    expect(await textOf(page, '#loginuseremail')).toBe(CHANGES.email);

    await lineLink(page, 'Email', 'Change').click();
    await waitForScreen(page, 'change-email');
    // Has no top-level domain, so leaving the field must both report the error and empty the
    // input.
    await page.fill('#change_email', 'charu@example');
    await page.locator('#change_email').blur();
    await expect.poll(() => textOf(page, '#prpassworderr')).toBe('Please enter valid email id');
    expect(await page.inputValue('#change_email')).toBe('');
    await screenshot(page, 'change-email');
    await page.fill('#change_email', 'charu.new@example.in');
    await page.click('#passwSubmit');
    await waitForScreen(page, 'emailc-otp');
    // The code is looked up under the new address, so the change is confirmed by whoever receives
    // mail there. The mobile change below works the same way with the new number.
    await page.fill('#eotp', await latestCode('charu.new@example.in'));
    await screenshot(page, 'emailc-otp');
    await page.click('#oeSubmit');
    await waitForScreen(page, 'profile');
    expect(await textOf(page, '#loginuseremail')).toBe('charu.new@example.in');

    await lineLink(page, 'Phone Number', 'Change').click();
    await waitForScreen(page, 'change-mobile');
    await page.fill('#mobileno', CHANGES.newMobile);
    await screenshot(page, 'change-mobile');
    await page.click('#change_mobile');
    await waitForScreen(page, 'mobile-otp');
    await page.fill('#otp', '000000');
    await page.click('#oSubmit');
    await expect.poll(() => textOf(page, '#otperr')).toBe('Invalid OTP');
    await screenshot(page, 'mobile-otp');
    // A wrong code leaves the user on the same screen, so the field is simply filled again.
    await page.fill('#otp', await latestCode(CHANGES.newMobile));
    await page.click('#oSubmit');
    await confirmMessage(page, 'Mobile Number Changed Successfully');
    await waitForScreen(page, 'profile');
    expect(await textOf(page, '#loginusernumber')).toBe(CHANGES.newMobile);
    // The mobile number is kept under two keys, and both must follow the change.
    expect(await session(page)).toMatchObject({
      mobile_no: CHANGES.newMobile,
      regmobileno: CHANGES.newMobile,
      email_id: 'charu.new@example.in',
    });

    // The service holds both: a new session shows them from the sign-in record.
    await page.reload();
    await waitForScreen(page, 'index');
    await signIn(page, CHANGES.pan, PASSWORD);
    expect(await session(page)).toMatchObject({
      mobile_no: CHANGES.newMobile,
      email_id: 'charu.new@example.in',
    });
    expect(errors).toEqual([]);
  });

  it('changes the bank account, verified by the bank', async () => {
    const { page, errors } = await browser.open();
    await signIn(page, BANK.pan, PASSWORD);
    await openProfile(page);
    await lineLink(page, 'Bank Info', 'Edit Info').click();
    await waitForScreen(page, 'profile-edit');
    // The fields are filled after the screen appears. Once the holder name has arrived, the
    // account number can be read without polling.
    await expect.poll(() => page.inputValue('#holder_name')).toBe('Dev Malhotra');
    expect(await page.inputValue('#account_number')).toBe('71000110040004');

    await page.fill('#ifsc_code', 'KAVB0009999');
    await page.locator('#ifsc_code').blur();
    await expect.poll(() => textOf(page, '#ifscerr')).toBe('Enter Valid IFSC Code');
    expect(await page.inputValue('#bank_name')).toBe('');

    await page.fill('#ifsc_code', BANK.ifsc.toLowerCase());
    await page.locator('#ifsc_code').blur();
    // The branch is polled because the lookup starts on blur and answers later; the bank name and
    // the cleared error are then read directly.
    await expect.poll(() => page.inputValue('#branch_name')).toBe('Jayanagar');
    expect(await page.inputValue('#bank_name')).toBe('Kaveri Bank');
    expect(await textOf(page, '#ifscerr')).toBe('');

    // An account the bank does not know is refused.
    await page.fill('#account_number', '11112222');
    await page.click('#preditSubmit');
    await expect.poll(() => textOf(page, '#bankvarerr')).toBe('Bank Verification Fail');
    await screenshot(page, 'profile-edit');

    // Registered before the click, since a request sent earlier than the wait would be missed. The
    // screen does not change on success and the field already holds the typed number, so polling
    // the field alone would pass before anything was saved. The profile being requested again is
    // the sign that the change went through.
    const reloaded = page.waitForRequest(
      (r) => r.url().endsWith('/registerdist') && (r.postData() ?? '').includes('get_profile'),
    );
    await page.fill('#account_number', BANK.account);
    await page.click('#preditSubmit');
    await reloaded;
    await expect.poll(() => page.inputValue('#account_number')).toBe(BANK.account);
    expect(await page.inputValue('#ifsc_code')).toBe(BANK.ifsc);
    expect(await page.inputValue('#branch_name')).toBe('Jayanagar');
    expect(await screenOf(page)).toBe('profile-edit');
    expect(errors).toEqual([]);
  });

  it('changes the password, opens More, Help and Terms, and logs out from More', async () => {
    const { page, errors } = await browser.open();
    await signIn(page, INFO.pan, PASSWORD);
    await openProfile(page);
    await expect.poll(() => textOf(page, '#kyc_verification')).toBe('Rejected \u00a0Edit Document');
    await lineLink(page, 'Password', 'Edit Info').click();
    await waitForScreen(page, 'password-edit');
    // Three characters, one below the minimum of four.
    await page.fill('#prpassword', 'abc');
    await page.click('#passwSubmit');
    expect(await textOf(page, '#prpassworderr')).toBe(
      'Please enter Password of minimum 4 character',
    );
    await screenshot(page, 'password-edit');
    await page.fill('#prpassword', 'Kapoor2025');
    await page.fill('#prcpassword', 'Kapoor2025');
    await page.click('#passwSubmit');
    await confirmMessage(page, 'Password Updated Successfully');
    await waitForScreen(page, 'profile');

    await page.locator('.bottom-menu').getByRole('button', { name: 'More' }).click();
    await waitForScreen(page, 'report');
    // The expected contact details come from the environment the sandbox was started with, so they
    // are not repeated here.
    const env = inject('sandboxEnv');
    expect(await textOf(page, '#contactPhone')).toBe(env.APP_CONTACT_PHONE);
    expect(await textOf(page, '#contactEmail')).toBe(env.APP_CONTACT_EMAIL);
    await screenshot(page, 'report');

    await page.getByRole('button', { name: 'Help & Feedback' }).click();
    await waitForScreen(page, 'help');
    expect(await page.locator('.help-heading').count()).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'help');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'report');

    await page.getByRole('button', { name: 'Term and Conditions' }).click();
    await waitForScreen(page, 'terms');
    // The text has to arrive before the next check, because an empty box would also contain no
    // scripts, images or links.
    await expect.poll(() => page.locator('#termscon').innerText()).not.toBe('');
    expect(await page.locator('#termscon script, #termscon img, #termscon a').count()).toBe(0);
    await screenshot(page, 'terms');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'report');

    await page.getByRole('button', { name: /Log out/ }).click();
    await waitForScreen(page, 'index');
    // Logging out must leave nothing in storage, not just drop the session entries.
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);

    // With storage empty, this sign-in can succeed only if the service kept the new password.
    await signIn(page, INFO.pan, 'Kapoor2025');
    expect(errors).toEqual([]);
  });
});
