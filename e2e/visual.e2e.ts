/*
 * Puts screens into rare states by answering the service's requests from routes, then photographs
 * and measures them. signInLongName lets the sandbox handle the login and changes only parts of
 * its reply; after that, script installs the answers for the lists and details a test is about to
 * open. overflowing and brokenFigures return descriptions of what does not fit, so an empty array
 * means a tidy screen and a failure names the elements. Answers have to be installed before the
 * click that makes the app ask for them.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, screenshot, signIn, useBrowser, waitForScreen } from './lib';

/**
 * The states a phone must show tidily that the journeys do not reach: a long organisation
 * name, 12-digit amounts, empty lists and the load screen. The service's replies are
 * scripted here; nothing is sent to the sandbox but the sign-in.
 */

const browser = useBrowser();

/** Replies and screens can take a while on a busy machine. */
const SLOW = { timeout: 10_000 };

const LONG_NAME = 'Sri Venkateswara Agro Industries Pvt Ltd'; // 40 characters
const BIG = '123456789012.00'; // 12 digits before the point
const LONG_EMAIL = 'accounts.receivable@sriventkateswaraagro.in';

type Reply = Record<string, unknown>;
type Answer = Reply | ((route: Route) => Promise<void>);

/**
 * invoiceRecord(1) gives id 901, number VEL-202526-0001 and the date 2025-06-11. The digit n
 * completes the day, so it must stay between 0 and 9: 10 would give 2025-06-110. The given fields
 * are spread last and override the defaults.
 */
const invoiceRecord = (n: number, fields: Reply = {}): Reply => ({
  id: String(900 + n),
  invoice_number: `VEL-202526-${String(n).padStart(4, '0')}`,
  invoice_date: '2025-06-1' + n + ' 10:00:00',
  total_amount: BIG,
  pdf_name: '',
  invoice_status: 'pending',
  paidstatus: 'pending',
  paymentdate: '',
  paidamount: '',
  ...fields,
});

/**
 * The statuses decide the row counts expected below: 1 and 2 are pending and make two new
 * invoices, 3 and 4 are confirmed and make two approved ones, and 4 alone is paid and makes one
 * payout.
 */
const INVOICES = [
  invoiceRecord(1),
  invoiceRecord(2, { pdf_name: 'https://pdf.example/invoices/2.pdf' }),
  invoiceRecord(3, { invoice_status: 'confirm', pdf_name: 'https://pdf.example/i/3.pdf' }),
  invoiceRecord(4, {
    invoice_status: 'confirm',
    pdf_name: 'https://pdf.example/i/4.pdf',
    paidstatus: 'confirm',
    paymentdate: '2025-06-20 12:00:00',
    paidamount: '120987654321.00',
  }),
];

/**
 * Sent for whichever invoice is opened, with the fields of the paid invoice 4. Two amounts follow
 * from BIG and should change with it: tdsamount is 2 percent of it, and grossAmt plus 18 percent
 * comes to it when rounded to two decimals.
 */
const DETAIL: Reply = {
  success: 200,
  message: 'Invoice detail',
  Details: [
    {
      ...invoiceRecord(4, INVOICES[3]),
      company_name: 'Velto Retail Solutions Private Limited',
      company_address: '4th Floor, Residency Towers, 99 Residency Road, Bengaluru 560025',
      company_gst_no: '29AAGCV1234M1Z6',
      company_pan_no: 'AAGCV1234M',
      company_state: 'Karnataka',
      company_state_code: '29',
      company_supply_place: 'Karnataka',
      company_email_id: 'accounts@velto.example',
      company_mobile_no: '+91 80 4000 1234',
      state_code: '29',
      utrnumber: 'UTR20250620123456789012',
      bank_name: 'Karnataka Vikas Grameena Bank Co-operative',
      branch_name: 'Hubballi Industrial Estate Main Branch',
      ifsc_code: 'KVGB0001234',
      account_number: '123456789012345678',
      tdsamount: '2469135780.24',
    },
  ],
  proinfo: [
    {
      expense_head: 'Marketing Consultancy Fees Sales',
      description_1: 'Retail outlet visits across Bengaluru East territory',
      description_2: '',
      description_3: '',
      description_4: '',
      hsn_code: '998371',
      grossAmt: '104624397467.80',
    },
  ],
};

/** Answers the service commands by `objectName`; any other request goes on to the sandbox. */
async function script(page: Page, answers: Record<string, Answer>): Promise<void> {
  // Each call replaces the answers of the one before instead of adding to them, so the login
  // answer of signInLongName is gone once a test calls script. On the first call there is nothing
  // to remove.
  await page.unroute('**/velto/api/Config/*');
  await page.route('**/velto/api/Config/*', async (route) => {
    let objectName = '';
    try {
      // A body without the field gives the text "undefined" and no body gives "{}"; neither finds
      // an answer, so both requests go on to the sandbox.
      objectName = String((JSON.parse(route.request().postData() ?? '{}') as Reply).objectName);
    } catch {
      // not a command body: let the sandbox judge it
    }
    const answer = answers[objectName];
    if (!answer) return route.continue();
    // A function takes over the request completely and has to fulfil or continue it itself; until
    // it does, the app keeps waiting.
    if (typeof answer === 'function') return answer(route);
    return route.fulfill({ json: answer });
  });
}

/** Signs in as the demo distributor, but with a long organisation name and e-mail address. */
async function signInLongName(page: Page): Promise<void> {
  await script(page, {
    distributor_login: async (route) => {
      // route.fetch sends the login to the sandbox, so the PAN and password are still checked
      // there. Only the three fields below are replaced in the reply.
      const reply = (await (await route.fetch()).json()) as Reply & { Details: Reply };
      reply.Details = {
        ...reply.Details,
        organization_name: LONG_NAME,
        email_id: LONG_EMAIL,
        address: 'Plot 118, Phase II, KIADB Industrial Area, Hebbal Hootagalli, Mysuru 570018',
      };
      await route.fulfill({ json: reply });
    },
  });
  // The digits of BIG in Indian grouping. This address does not match the pattern used by script,
  // so the route stays in force through later calls of it.
  await page.route('**/ajaxfunc-app.php?getTotalBusiness=*', (route) =>
    route.fulfill({ body: '1,23,45,67,89,012.00', contentType: 'text/html' }),
  );
  await signIn(page, demo().pan, demo().password);
}

/** Elements that reach past the right edge of the phone's window. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // clientWidth leaves out a scrollbar. The scrollWidth check also notices overflow caused by
    // something outside #app, which the loop would miss.
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      const box = el.getBoundingClientRect();
      // Elements without width, such as hidden ones, are skipped, and half a pixel is allowed for
      // rounding. With a width of 390, a right edge at 390.4 passes and one at 391 is reported.
      if (box.width > 0 && box.right > width + 0.5) {
        out.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(box.right)}`);
      }
    }
    return out;
  });
}

/** Amounts (`.fits-line`) whose figure runs over more than one line. */
function brokenFigures(page: Page): Promise<string[]> {
  // Hidden and blank amounts are left out, as they have no figure that could break.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#app .fits-line')]
      .filter((figure) => figure.checkVisibility() && figure.textContent?.trim())
      .filter((figure) => {
        const range = document.createRange();
        range.selectNodeContents(figure);
        // The range yields separate boxes for text on separate lines. Tops of 120 and 148 mean two
        // lines; rounding keeps tiny differences within one line from counting as a second.
        const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
        return tops.size > 1;
      })
      .map((figure) => `#${figure.id || figure.tagName} "${figure.textContent?.trim()}"`),
  );
}

async function openTab(page: Page, label: string, screen: string): Promise<void> {
  // Looks only inside the top menu, so a button with the same label elsewhere on the screen cannot
  // be hit.
  await page.locator('.top-menu').getByRole('button', { name: label }).click();
  await waitForScreen(page, screen);
}

describe('how the screens look in states the journeys do not reach', () => {
  it('fits a 40-character organisation name and 12-digit amounts on a phone', async () => {
    const { page, errors } = await browser.open();
    await signInLongName(page);
    // The total is empty until its reply arrives, and measuring before that would miss the long
    // figure.
    await expect.poll(() => page.locator('#totalBusiness').textContent(), SLOW).not.toBe('');
    expect(await page.locator('.greeting-name').textContent()).toBe(LONG_NAME);
    await screenshot(page, 'dashboard-long-name');
    expect(await overflowing(page)).toEqual([]);
    expect(await brokenFigures(page)).toEqual([]);

    // Installed after the sign-in, because it displaces the login answer, and before the tile is
    // clicked, because the list is requested then.
    await script(page, {
      distributorinvoicelist: { success: 200, message: 'Invoice list', Details: INVOICES },
      distributorinvoicedetail: DETAIL,
    });
    await page.locator('#invoiceTile').click();
    await waitForScreen(page, 'invoice');
    await expect.poll(() => page.locator('.invoiceList').count(), SLOW).toBe(2);
    await screenshot(page, 'invoice-long-amounts');
    expect(await overflowing(page)).toEqual([]);

    await openTab(page, 'Approved', 'approved');
    await expect.poll(() => page.locator('.invoiceList').count(), SLOW).toBe(2);
    await screenshot(page, 'approved-long-amounts');
    expect(await overflowing(page)).toEqual([]);

    await openTab(page, 'Payout', 'payout');
    await expect.poll(() => page.locator('.invoiceList').count(), SLOW).toBe(1);
    await screenshot(page, 'payout-long-amounts');
    expect(await overflowing(page)).toEqual([]);

    // Just one payout row exists, so the button is unambiguous.
    await page.locator('.invoiceList').getByRole('button', { name: 'Detail' }).click();
    await waitForScreen(page, 'payout_detail');
    await expect.poll(() => page.locator('#utrno').textContent(), SLOW).not.toBe('');
    await screenshot(page, 'payout_detail-long-amounts');
    expect(await overflowing(page)).toEqual([]);
    expect(await brokenFigures(page)).toEqual([]);

    await page.locator('.top-menu').getByRole('button', { name: 'All Invoice' }).click();
    await waitForScreen(page, 'invoice');
    // Playwright refuses a click that matches several elements, so exactly one of the two rows may
    // offer Detail here.
    await page.locator('.invoiceList').getByRole('button', { name: 'Detail' }).click();
    await waitForScreen(page, 'invoice_detail');
    await expect.poll(() => page.locator('#grosstotal').textContent(), SLOW).not.toBe('');
    // Brings the total into the middle of the window so that the amounts are in the picture.
    await page.locator('#grosstotal').evaluate((cell) => cell.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'invoice_detail-long-amounts');
    await screenshot(page, 'amounts/invoice_detail-long-amounts');
    expect(await overflowing(page)).toEqual([]);
    // 12 digits before the point: the figures step down in size and stay whole.
    expect(await brokenFigures(page)).toEqual([]);
    // Guards the check above: if the amounts lost the fits-line class, brokenFigures would find
    // nothing to measure and pass.
    expect(await page.locator('#productList .fits-line').count()).toBe(6);

    await page.locator('.bottom-menu').getByRole('button', { name: 'Profile' }).click();
    await waitForScreen(page, 'profile');
    // A newly opened screen keeps the page's scroll offset; the picture is of its top.
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await page.locator('.app-title').textContent()).toBe(LONG_NAME);
    await screenshot(page, 'profile-long-name');
    expect(await overflowing(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('says so when a list is empty', async () => {
    const { page, errors } = await browser.open();
    await signInLongName(page);
    // The service reports success with no entries, so the screens are tested on an empty list and
    // not on an error.
    const none = { success: 200, message: 'No invoice found', Details: [] };
    await script(page, { distributorinvoicelist: none, distributortdslist: none });
    await page.locator('#invoiceTile').click();
    for (const [label, screen, message] of [
      ['New Invoice', 'invoice', 'No New Invoice Available'],
      ['Approved', 'approved', 'No Approved Invoice Available'],
      ['Payout', 'payout', 'No Payout Available'],
      ['TDS', 'tds', 'No TDS Available'],
    ] as const) {
      // The first screen is already open through the tile; the others are reached from the top
      // menu.
      if (screen !== 'invoice') await openTab(page, label, screen);
      await waitForScreen(page, screen);
      await expect.poll(() => page.locator('.list-empty').textContent(), SLOW).toBe(message);
      await screenshot(page, `${screen}-empty`);
    }
    expect(errors).toEqual([]);
  });

  it('shows the load screen while a list is on its way', async () => {
    const { page, errors } = await browser.open();
    await signInLongName(page);
    // Starts as an empty function because TypeScript cannot tell that the Promise constructor
    // assigns it at once.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await script(page, {
      distributorinvoicelist: async (route) => {
        // Holds the reply back until the test calls answer(), so the load screen stays up for the
        // check and the picture however fast the machine is.
        await held;
        await route.fulfill({ json: { success: 200, message: 'Invoice list', Details: INVOICES } });
      },
    });
    await page.locator('#invoiceTile').click();
    await waitForScreen(page, 'invoice');
    await expect.poll(() => page.locator('.load-screen').isVisible(), SLOW).toBe(true);
    await screenshot(page, 'invoice-loading');
    answer();
    // Both parts of the ending are checked: the load screen goes away, and the two pending
    // invoices take its place.
    await expect.poll(() => page.locator('.load-screen').isVisible(), SLOW).toBe(false);
    await expect.poll(() => page.locator('.invoiceList').count(), SLOW).toBe(2);
    expect(errors).toEqual([]);
  });
});
