import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUrl, latestCode, sandboxUrls, screenshot, waitForScreen } from '../lib';
import { jpeg, throughPan } from '../wizard';
import { expectSameRequests, recordPage, recordPhone, type Comparable } from './compare';
import { browserStore, FAULTS, madeRequest, phoneStore, settledState } from './faults';
import { networkNoise, useBoth, type PhoneApp } from './lib';

// Chromium's fake camera for the browser build; the phone has the Camera plugin.
const both = useBoth(appUrl, [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/**
 * In the seeded PAN registry and used by no other end-to-end file: a firm for the browser
 * build's run, a Hindu undivided family for the phone's. Both wait at the document step.
 */
const IN_BROWSER = { pan: 'AAAFG4567Q', mobile: '9000150015' };
const ON_PHONE = { pan: 'AAAHR7890B', mobile: '9000160016' };

beforeAll(async () => {
  for (const registration of [IN_BROWSER, ON_PHONE]) {
    const reply = await fetch(`${sandboxUrls().main}sandbox/bank/registration`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({ ...registration, regstage: '6' }).toString(),
    });
    expect(reply.status, await reply.clone().text()).toBe(200);
  }
});

/** Waits until a slot holds a stored picture; gives its stored name. */
async function stored(page: Page, pathField: string): Promise<string> {
  await expect.poll(() => page.inputValue(`#${pathField}`), { timeout: 10_000 }).not.toBe('');
  return page.inputValue(`#${pathField}`);
}

/** The upload by the WebView's own fetch (multipart). */
const UPLOADS = /\/upload_bank_docs\.php$/;

const CHEQUE_FILE = { name: 'chequeimage.jpg', mimeType: 'image/jpeg' };

/** The camera picture's Base64 as the upload carried it. */
function sentImage(requests: Comparable[]): string {
  const upload = requests.find((r) => r.url.endsWith('/upload-file1.php'));
  return (JSON.parse(String(upload?.body)) as { image: string }).image;
}

describe('a registration on the phone: the same requests as in the browser build', () => {
  it('goes from the mobile number to the documents, one picture by the camera plugin and one picked as a file', async () => {
    const web = await both.browserPage();
    const cheque = await jpeg(web.page, 'CHEQUE');
    const webRequests = await recordPage(web.page, UPLOADS);
    await throughPan(web.page, IN_BROWSER);
    await waitForScreen(web.page, 'bankdoc');
    await web.page.click('#upimage1');
    const capture = web.page.locator('.camera-dialog .camera-capture');
    await expect.poll(() => capture.isEnabled(), { timeout: 10_000 }).toBe(true);
    await capture.click();
    const webPanPicture = await stored(web.page, 'panimage_path');
    await web.page.setInputFiles('#chequeimage', { ...CHEQUE_FILE, buffer: cheque });
    const webCheque = await stored(web.page, 'chequeimage_path');

    const { phone, page, errors } = await both.phone();
    const phoneRequests = await recordPhone(phone, UPLOADS);
    await throughPan(page, ON_PHONE);
    await waitForScreen(page, 'bankdoc');
    const picture = (await jpeg(page, 'PAN CARD')).toString('base64');
    phone.scriptCamera({ base64: picture });
    await page.click('#upimage1');
    const phonePanPicture = await stored(page, 'panimage_path');
    // The screen's options, as the Camera plugin gets them.
    expect(phone.callsOf('Camera', 'getPhoto').map((c) => c.options)).toEqual([
      { quality: 90, resultType: 'base64', source: 'CAMERA', width: 500, correctOrientation: true },
    ]);
    await page.setInputFiles('#chequeimage', { ...CHEQUE_FILE, buffer: cheque });
    const phoneCheque = await stored(page, 'chequeimage_path');
    await page.evaluate(() => document.querySelector('.form-screen')?.scrollTo(0, 0));
    await screenshot(page, 'phone/bankdoc');

    // The upload went by the WebView's own fetch, not through the native HTTP bridge.
    const upload = (t: { request: { url: string } }) =>
      t.request.url.endsWith('/upload_bank_docs.php');
    expect(phone.traffic.filter(upload)).toEqual([]);

    const webSent = await webRequests();
    const phoneSent = await phoneRequests();
    // The plugin's Base64 went up unchanged; the browser's camera took its own picture.
    expect(sentImage(phoneSent)).toBe(picture);
    expect(Buffer.from(sentImage(webSent), 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    const values = async (who: typeof IN_BROWSER, sent: Comparable[], names: string[]) => ({
      pan: who.pan,
      mobile: who.mobile,
      code: await latestCode(who.mobile),
      image: sentImage(sent),
      ...Object.fromEntries(names.map((name, i) => [`stored${i}`, name])),
    });
    const phoneDistributor = phone.preferences.get('distributorid') ?? '';
    const webDistributor = await web.page.evaluate(
      () => window.localStorage.getItem('distributorid') ?? '',
    );
    expectSameRequests(
      {
        requests: webSent,
        values: {
          ...(await values(IN_BROWSER, webSent, [webPanPicture, webCheque])),
          distributorid: webDistributor,
        },
      },
      {
        requests: phoneSent,
        values: {
          ...(await values(ON_PHONE, phoneSent, [phonePanPicture, phoneCheque])),
          distributorid: phoneDistributor,
        },
      },
    );
    expect(errors).toEqual([]);
    expect(web.errors).toEqual([]);
  });

  // One registration for each build below: the sandbox sends at most five codes in ten
  // minutes to one mobile number, as the real service does.
  let onBankdoc: PhoneApp | undefined;
  const phoneOnBankdoc = async () => {
    if (!onBankdoc) {
      onBankdoc = await both.phone();
      await throughPan(onBankdoc.page, ON_PHONE);
      await waitForScreen(onBankdoc.page, 'bankdoc');
    }
    return onBankdoc;
  };

  it.each([
    [{ cancel: true } as const, 'Failed because: User cancelled photos app'],
    [{ error: 'User denied access to camera' }, 'Failed because: User denied access to camera'],
  ])('a camera answer of %o shows "%s" and changes nothing else', async (answer, message) => {
    const { phone, page, errors } = await phoneOnBankdoc();
    const before = await page.inputValue('#panimage_path');
    phone.scriptCamera(answer);
    await page.click('#upimage1');
    const box = page.locator('dialog.message-box');
    await expect.poll(() => box.locator('p').textContent()).toBe(message);
    await box.getByRole('button', { name: 'OK' }).click();
    expect(await page.inputValue('#panimage_path')).toBe(before);
    expect(phone.traffic.filter((t) => t.request.url.includes('upload-file'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  const builds: Array<{
    page: Page;
    errors: string[];
    store: () => Promise<Record<string, string>>;
  }> = [];
  const onBankdocInBoth = async () => {
    if (builds.length === 0) {
      const web = await both.browserPage();
      const app = await both.phone();
      for (const page of [web.page, app.page]) {
        await throughPan(page, IN_BROWSER);
        await waitForScreen(page, 'bankdoc');
      }
      builds.push(
        { ...web, store: browserStore(web.page) },
        { ...app, store: phoneStore(app.phone) },
      );
    }
    return builds;
  };

  // Each fault on a slot of its own, so that none starts from another's message.
  it.each(
    FAULTS.map((fault, i) => ({
      ...fault,
      slot: ['chequeimage', 'distributorimage', 'signatureimage'][i],
    })),
  )('an upload (multipart) meeting $name ends as in the browser build', async (fault) => {
    const states = [];
    for (const { page, errors, store } of await onBankdocInBoth()) {
      let hits = 0;
      // The WebView's own fetch meets the fault in the WebView's network in both builds.
      await page.route('**/upload_bank_docs.php', (route) => {
        hits += 1;
        return fault.browser(route);
      });
      await page.setInputFiles(`#${fault.slot}`, {
        name: 'picture.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      });
      await madeRequest(() => hits);
      states.push(await settledState(page, store));
      await page.unroute('**/upload_bank_docs.php');
      expect(errors.filter((e) => !networkNoise(e))).toEqual([]);
    }
    expect(states[1]).toEqual(states[0]);
  });
});
