import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { AppText } from '../../app/src/shell/i18n/en';
import { appUrl, screenOf, screenshot, waitForScreen, type AppPage } from '../lib';

/**
 * The fault matrix's driver: a scripted back-end on the configured hosts (every request
 * of the app answered by a route, none reaching the sandbox), the journeys that reach each
 * screen through the UI, and the runner that injects one fault into one request and checks
 * what the screen does with it.
 */

declare global {
  interface Window {
    __pwned?: unknown;
    /** Every screen opened since the recorder was started, in order. */
    __screens?: string[];
  }
}

// ---------------------------------------------------------------------------------------
// Hosts and request keys

export interface Hosts {
  api: string;
  ajax: string;
  main: string;
  doc: string;
  pdf: string;
  ifsc: string;
  pin: string;
  tds: string;
}

export function configuredHosts(): Hosts {
  const env = inject('sandboxEnv');
  return {
    api: env.APP_API_URL,
    ajax: env.APP_AJAX_URL,
    main: env.APP_MAIN_URL,
    doc: env.APP_DOC_URL,
    pdf: env.APP_PDF_URL,
    ifsc: env.APP_IFSC_URL,
    pin: env.APP_PIN_URL,
    tds: env.APP_TDS_URL,
  };
}

/**
 * What a request is, for the scripted back-end: `cmd:<objectName>` for service commands,
 * `total` and `mobile:<first query key>` for the two GETs under the site root, `module`
 * for the rejected-document upload, `picture` for stored pictures, `ifsc` and `pincode`
 * for the lookups, else the path under its host's root ("api/panpro.php").
 */
export function keyOf(hosts: Hosts, url: string, body: string | null): string {
  const [path, search = ''] = url.split('?');
  if (path.startsWith(hosts.api)) {
    try {
      const fields = JSON.parse(body ?? '') as { objectName?: unknown };
      return `cmd:${String(fields.objectName)}`;
    } catch {
      return 'cmd:?';
    }
  }
  const under = (root: string) => (path.startsWith(root) ? path.slice(root.length) : null);
  const ajax = under(hosts.ajax);
  if (ajax === 'ajaxfunc-app.php') return 'total';
  if (ajax === 'api/ajaxfunc-app.php') {
    return `mobile:${[...new URLSearchParams(search).keys()][0] ?? ''}`;
  }
  if (ajax === 'module/ajax_function.php') return 'module';
  const main = under(hosts.main);
  if (main !== null) return main;
  const doc = under(hosts.doc);
  if (doc !== null) return doc.startsWith('upload/') ? 'picture' : doc;
  const pdf = under(hosts.pdf);
  if (pdf !== null) return pdf;
  if (under(hosts.ifsc) !== null) return 'ifsc';
  if (under(hosts.pin) !== null) return 'pincode';
  return `?${url}`;
}

// ---------------------------------------------------------------------------------------
// Scripted replies

export type Scripted =
  | { readonly abort: true }
  | { readonly status: number; readonly body: string | Buffer; readonly contentType: string };

export const ABORT: Scripted = { abort: true };

export function json(value: unknown, status = 200): Scripted {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

export function plain(body: string, contentType = 'text/html; charset=utf-8', status = 200) {
  return { status, body, contentType } satisfies Scripted;
}

/** What a proxy in front of the service answers when the service is down. */
export const HTML_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/** A 1 × 1 PNG, for every stored picture the document host is asked for. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface Seen {
  readonly key: string;
  readonly url: string;
  readonly method: string;
  readonly body: string | null;
  /** Settles once the route has answered, or found the request given up by the page. */
  readonly answered: Promise<void>;
}

export type Responder = Scripted | ((request: Seen) => Scripted);

export interface Held {
  readonly arrived: Promise<Seen>;
  /** Answers the held request; resolves once the answer has been handed to the page. */
  release(reply: Scripted): Promise<void>;
}

interface Hold {
  arrive(seen: Seen): void;
  released: Promise<Scripted>;
}

/** The back-end of one page: every request to a configured host is answered here. */
export class Backend {
  readonly seen: Seen[] = [];
  /** Requests that no reply was scripted for: the journey sent something unforeseen. */
  readonly unexpected: string[] = [];
  private readonly responders: Map<string, Responder>;
  private readonly holds = new Map<string, Hold[]>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly hosts: Hosts,
    replies: Readonly<Record<string, Responder>>,
  ) {
    this.responders = new Map(Object.entries(replies));
  }

  reply(key: string, responder: Responder): void {
    this.responders.set(key, responder);
  }

  /** The next request with this key waits until the test releases it. */
  hold(key: string): Held {
    let arrive: (seen: Seen) => void = () => undefined;
    const arrived = new Promise<Seen>((resolve) => (arrive = resolve));
    let release: (reply: Scripted) => void = () => undefined;
    const released = new Promise<Scripted>((resolve) => (release = resolve));
    const queue = this.holds.get(key) ?? [];
    queue.push({ arrive, released });
    this.holds.set(key, queue);
    return {
      arrived,
      async release(reply) {
        release(reply);
        await (
          await arrived
        ).answered;
      },
    };
  }

  count(key: string): number {
    return this.seen.filter((s) => s.key === key).length;
  }

  /** Resolves with the n-th request of this key once it has been sent. */
  waitFor(key: string, n = 1): Promise<Seen> {
    return new Promise<Seen>((resolve) => {
      const check = () => {
        const found = this.seen.filter((s) => s.key === key)[n - 1];
        if (!found) return;
        this.listeners.delete(check);
        resolve(found);
      };
      this.listeners.add(check);
      check();
    });
  }

  async install(context: BrowserContext): Promise<void> {
    const origins = [...new Set(Object.values(this.hosts).map((h) => new URL(h).origin + '/'))];
    await context.route(
      (url) => origins.some((origin) => url.href.startsWith(origin)),
      (route) => this.handle(route),
    );
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const method = request.method();
    const cors = {
      'access-control-allow-origin': new URL(appUrl()).origin,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'content-type',
    };
    if (method === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors }).catch(() => undefined);
      return;
    }
    const body = method === 'POST' ? request.postData() : null;
    let done: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (done = resolve));
    const seen: Seen = {
      key: keyOf(this.hosts, request.url(), body),
      url: request.url(),
      method,
      body,
      answered,
    };
    this.seen.push(seen);
    for (const listener of [...this.listeners]) listener();
    const hold = this.holds.get(seen.key)?.shift();
    let reply: Scripted;
    if (hold) {
      hold.arrive(seen);
      reply = await hold.released;
    } else {
      const responder = this.responders.get(seen.key);
      if (!responder) this.unexpected.push(`${method} ${seen.key}`);
      reply = !responder
        ? plain('', 'text/plain', 404)
        : typeof responder === 'function'
          ? responder(seen)
          : responder;
    }
    try {
      if ('abort' in reply) await route.abort('failed');
      else
        await route.fulfill({
          status: reply.status,
          body: reply.body,
          headers: { 'content-type': reply.contentType, ...cors },
        });
    } catch {
      // The page gave up on the request: its screen was left.
    }
    done();
  }
}

// ---------------------------------------------------------------------------------------
// The scripted world: one distributor, one registrant, their invoices

export const PASSWORD = 'secret1';

/** The signed-in distributor as the sign-in reply gives the record. */
export const DISTRIBUTOR = {
  id: 41,
  first_name: 'Asha',
  organization_name: '',
  last_name: 'Menon',
  mobile_no: '9000012345',
  email_id: 'asha@example.in',
  pan_no: 'ABCPM1111A',
  gst_no: '29ABCPM1111A1Z5',
  address: '12 MG Road Bengaluru',
};

/** The store as an accepted sign-in with the record leaves it. */
export function sessionStore(
  record: Record<string, unknown> = DISTRIBUTOR,
): Record<string, string> {
  const keys = ['first_name', 'organization_name', 'last_name', 'mobile_no', 'email_id'];
  const store: Record<string, string> = { distributorid: stored(record.id) };
  for (const key of keys) store[key] = stored(record[key]);
  for (const key of ['pan_no', 'gst_no', 'address']) store[key] = stored(record[key]);
  store.loginstatus = '1';
  return store;
}

/** A reply value as the store keeps it: numbers as digits, null as "null", absent as "". */
export function stored(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export const REGISTRANT = { mobile: '9000012345', pan: 'ABCPM1111A' };

/** The PAN record of the PAN verification and the registrant lookup. */
export const PAN_RECORD = {
  userfullname: 'Asha K Menon',
  address1: '12 MG Road',
  address2: 'Bengaluru',
  pincode: '560001',
  state: 'Karnataka',
};

export const GST_ENTRIES = ['29ABCPM1111A1Z5 - Karnataka', '27ABCPM1111A1Z9 - Maharashtra'];

export const PENDING = {
  id: 501,
  invoice_number: 'INV-501',
  invoice_date: '2025-04-02 10:15:00',
  total_amount: '1180',
  pdf_name: '',
  invoice_status: 'pending',
  paidstatus: '',
  paymentdate: '',
  paidamount: '',
};
export const APPROVED = {
  ...PENDING,
  id: 502,
  invoice_number: 'INV-502',
  pdf_name: 'https://pdf.example.in/invoices/INV-502.pdf',
  invoice_status: 'confirm',
};
export const PAID = {
  ...APPROVED,
  id: 503,
  invoice_number: 'INV-503',
  paidstatus: 'confirm',
  paymentdate: '2025-05-01 09:00:00',
  paidamount: '1062',
};
export const TDS_FILE = {
  pannumber: 'ABCPM1111A',
  file_year: '2024',
  file_quarter: 'Q4',
  created_date: '2025-04-15 12:00:00',
  file_path: 'ABCPM1111A/2024-Q4.pdf',
};
export const INVOICE_DETAIL = {
  company_name: 'Velto Retail Pvt Ltd',
  company_address: '1 Residency Road Bengaluru',
  company_gst_no: '29AAACV1234A1Z1',
  company_pan_no: 'AAACV1234A',
  company_state: 'Karnataka',
  company_state_code: '29',
  company_supply_place: 'Bengaluru',
  state_code: '29',
  invoice_number: 'INV-501',
  invoice_date: '2025-04-02 10:15:00',
  company_email_id: 'accounts@velto.example',
  company_mobile_no: '8040001234',
  paymentdate: '2025-05-01 09:00:00',
  total_amount: '1180',
  utrnumber: 'UTR0001',
  bank_name: 'State Bank of India',
  branch_name: 'MG Road',
  ifsc_code: 'SBIN0000917',
  account_number: '1234567890',
  tdsamount: '118',
  paidamount: '1062',
  pdf_name: 'https://pdf.example.in/invoices/INV-503.pdf',
};
export const INVOICE_LINE = {
  expense_head: 'Marketing Consultancy Fees',
  description_1: 'April campaign',
  description_2: 'Bengaluru stores',
  description_3: '',
  description_4: 'Ref 17',
  hsn_code: '998311',
  grossAmt: '1000',
};
export const DOCUMENT_STATUSES = {
  pan_status: 'approve',
  aadhar_status: 'approve',
  adhar_back_status: 'approve',
  cheque_status: 'approve',
  distributorimg_status: 'approve',
  sign_status: 'approve',
  gstdoc_status: '',
};
export const BANK_RECORD = {
  account_holder_name: 'Asha Menon',
  bank_name: 'State Bank of India',
  branch_name: 'MG Road',
  account_number: '1234567890',
  ifsc_code: 'SBIN0000917',
};

/** The happy path of every request the app sends. */
export const WORLD: Readonly<Record<string, Responder>> = {
  'cmd:distributor_login': json({
    success: 200,
    message: 'Login successful',
    Details: DISTRIBUTOR,
  }),
  'cmd:forgot_password': json({ success: 200, message: 'OTP sent' }),
  'cmd:login_otp_verify': json({ success: 200, message: 'OTP verified', Details: { id: 41 } }),
  'cmd:change_password': json({ success: 200, message: 'Password changed' }),
  'cmd:distributorreg_mobile': json({ success: 200, message: 'OTP sent' }),
  'cmd:distributorreg_mobile_everify': json({ success: 200, message: 'Mobile verified' }),
  'cmd:check_pan_exist': json({
    success: 200,
    message: 'PAN checked',
    distributorid: 77,
    regstage: 2,
    orz_type: 1,
  }),
  'api/panpro.php': json([PAN_RECORD]),
  'api/gstpan.php': json([{ gstcount: 0, status: '' }]),
  'api/userinfo.php': json([{ ...PAN_RECORD, panf: 'P' }]),
  'api/gstpaninfo.php': json([
    { status: 1, crs: 'Active', legalname: 'Asha K Menon', pba: '5 Brigade Road' },
  ]),
  'cmd:orztypelist': json({
    success: 200,
    Details: [
      { id: 1, name: 'Individual' },
      { id: 2, name: 'Company' },
      { id: 3, name: 'Firm' },
      { id: 4, name: 'LLP' },
    ],
  }),
  pincode: json({ result: [{ district: 'Bengaluru Urban' }] }),
  'cmd:distributorreg_profile': json({ success: 200, message: 'Profile saved' }),
  'cmd:distributorreg_email_verify': json({ success: 200, message: 'E-mail verified' }),
  'api/terms.php': json([{ success: 200, pages: '<h2>Terms</h2><p>Pay on time.</p>' }]),
  'cmd:update_terms_detail': json({ success: 200, message: 'Terms accepted' }),
  'api/bankinfo.php': json([]),
  ifsc: json({ BANK: 'State Bank of India', BRANCH: 'MG Road' }),
  'api/bankrefNew.php': json([
    { bank_ref_no: 'REF1', matching_perc: 87.5, beneficiary_name: 'ASHA MENON' },
  ]),
  'upload_bank_docs.php': plain('pan_77.jpg', 'text/plain'),
  ...Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`upload-file${n}.php`, json([{ sign: `cam${n}.jpg` }])]),
  ),
  picture: { status: 200, body: PNG, contentType: 'image/png' },
  'cmd:get_profile': json({ success: 200, data: { ...BANK_RECORD, distributor_id: 41 } }),
  'api/bankref.php': json([{ bank_ref_no: 'REF9' }]),
  'cmd:get_profile_docs': json({ success: 200, data: DOCUMENT_STATUSES }),
  module: json({ success: 200, message: 'Documents uploaded' }),
  total: plain('<b>12,500</b>'),
  'cmd:distributorinvoicelist': json({ success: 200, Details: [PENDING, APPROVED, PAID] }),
  'cmd:distributortdslist': json({ success: 200, Details: [TDS_FILE] }),
  'cmd:distributorinvoicedetail': json({
    success: 200,
    Details: [INVOICE_DETAIL],
    proinfo: [INVOICE_LINE],
  }),
  'cmd:sendotpinvoiceNew': json({ success: 200, message: 'OTP sent' }),
  'import-excel/checkotp.php': plain('1'),
  'import-excel/newpdfsingle.php': plain('200'),
  'mobile:verMobile': json({ success: true, message: 'OTP sent' }),
  'mobile:mobile_change_otp': json({ success: true, message: 'Mobile changed' }),
  'cmd:distributorreg_email_change': json({ success: 200, message: 'OTP sent' }),
  'cmd:distributorreg_cemail_verify': json({ success: 200, message: 'E-mail changed' }),
};

// ---------------------------------------------------------------------------------------
// A page with its back-end

export interface Driver extends AppPage {
  readonly backend: Backend;
}

export type Open = () => Promise<AppPage>;

export async function start(
  open: Open,
  replies: Readonly<Record<string, Responder>> = {},
): Promise<Driver> {
  // The landing screen may take longer than open()'s own wait on a loaded machine.
  const app = await open().catch(() => open());
  // The offline app shell is not under test here, and installing it copies the whole app
  // into each fresh page's cache: most of a case's work. Its worker goes, unfetched.
  const appOrigin = new URL(appUrl()).origin;
  await app.context.route(
    (url) => url.origin === appOrigin,
    (route) => (route.request().serviceWorker() ? route.abort() : route.fallback()),
  );
  await app.page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
  });
  const backend = new Backend(configuredHosts(), { ...WORLD, ...replies });
  await backend.install(app.context);
  await app.page.evaluate(() => {
    const root = document.getElementById('app');
    window.__screens = [];
    if (!root) return;
    new MutationObserver(() => window.__screens?.push(root.dataset.screen ?? '')).observe(root, {
      attributes: true,
      attributeFilter: ['data-screen'],
    });
  });
  return { ...app, backend };
}

export function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

/** Starts the record of screens opened afresh. */
export async function mark(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__screens = [];
  });
}

export function screensOpened(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__screens ?? []);
}

export function alertTexts(page: Page): Promise<string[]> {
  return page.locator('dialog.message-box #message-box-text').allTextContents();
}

export async function dismiss(page: Page): Promise<void> {
  await page.locator('dialog.message-box button').first().click();
}

/** Lets the replies just handed over run through the screen's handlers. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 120)));
}

/**
 * Page and console errors of the app. The browser's own notice of a failed load is the
 * injected fault itself (an aborted request, an error status), not a fault of the app; so
 * is its notice of the offline shell's worker script refused by `start`.
 */
export function appErrors(errors: readonly string[]): string[] {
  return errors.filter(
    (e) =>
      !e.startsWith('console: Failed to load resource: ') &&
      e !== 'console: An unknown error occurred when fetching the script.',
  );
}

export async function within<T>(promise: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------
// Journeys through the UI

export async function go(page: Page, selector: string, screen: string): Promise<void> {
  await page.click(selector);
  await waitForScreen(page, screen);
}

export async function toLogin(d: Driver): Promise<void> {
  await go(d.page, '#loginBtn', 'login');
  await d.page.fill('#username', DISTRIBUTOR.pan_no);
  await d.page.fill('#password', PASSWORD);
}

/** Signed in by the scripted reply: on the dashboard. */
export async function signIn(d: Driver): Promise<void> {
  await toLogin(d);
  await go(d.page, '#rSubmit', 'dashboard');
}

/** Gives a text of the app as the page shows it: as written in English, unless told. */
export type Say = (text: AppText) => string;
const asWritten: Say = (text) => text;

export const tab = (label: 'Home' | 'Invoices' | 'Profile' | 'More', say = asWritten) =>
  `.bottom-menu button:has-text("${say(label)}")`;
export const topItem = (label: string) => `.top-menu button:has-text("${label}")`;
export const back = (say = asWritten) => `button[aria-label="${say('Back')}"]`;
export const BACK = back();

/** Mobile number, code and kind: on the PAN screen with the PAN typed. */
export async function toPan(d: Driver, pan = REGISTRANT.pan.toLowerCase()): Promise<void> {
  const { page } = d;
  await go(page, '#registerBtn', 'register');
  await page.fill('#regmobileno', REGISTRANT.mobile);
  await go(page, '#register_submit', 'otp');
  await page.fill('#otp', '123456');
  await go(page, '#oSubmit', 'people_type');
  await go(page, '#pplsLink', 'pan');
  await page.fill('#pannumber', pan);
}

/** The reply of the PAN check that resumes a registration at a stage. */
export function atStage(regstage: number, orzType = 1): Record<string, Responder> {
  return {
    'cmd:check_pan_exist': json({
      success: 200,
      message: 'PAN checked',
      distributorid: 77,
      regstage,
      orz_type: orzType,
    }),
  };
}

/** Resolves once the latest request of this key (sent by now or next) has been answered. */
export async function replied(d: Driver, key: string): Promise<void> {
  const seen = await within(d.backend.waitFor(key, Math.max(1, d.backend.count(key))), key);
  await seen.answered;
  await settle(d.page);
}

/** Fills an input and leaves it, so that its change handler runs. */
export async function fillAndLeave(page: Page, selector: string, value: string): Promise<void> {
  await page.fill(selector, value);
  await page.locator(selector).blur();
}

// ---------------------------------------------------------------------------------------
// Faults and what the screen is to do with them

export const FAULTS = {
  abort: 'no reply',
  http500: 'HTTP 500',
  notJson: 'not JSON',
  empty: 'empty body',
  numberStatus: 'status as number',
  textStatus: 'status as text',
  missing: 'missing fields',
  nulls: 'null fields',
  wrongTypes: 'wrong types',
  many: '5,000 records',
  late: 'reply after leaving',
  outOfOrder: 'replies out of order',
  timeout: 'timed out',
  offline: 'offline',
} as const;

/** Faults that every request with a no-reply case gets, from that case: no answer at all. */
const UNANSWERED = ['abort', 'timeout', 'offline'] as const;
type Unanswered = (typeof UNANSWERED)[number];
const isUnanswered = (fault: Fault): fault is Unanswered =>
  (UNANSWERED as readonly Fault[]).includes(fault);

export const UNREACHABLE_TEXT = 'Could not reach the server. Check your connection and try again.';
export const refusedText = (status: number) =>
  `The server could not complete the request (error ${status}). Please try again.`;

/**
 * Requests whose screen says something of its own for every failure (the bank
 * verifications, the document uploads, the password check and the PDF generation): their
 * no-reply outcomes say what; no notice is shown.
 */
const OWN_MESSAGE =
  /^(api\/bankrefNew\.php|api\/bankref\.php|upload_bank_docs\.php|upload-file\d\.php|import-excel\/checkotp\.php|import-excel\/newpdfsingle\.php)$/;

/** The time limit of the longest request (an upload) and a little more. */
const PAST_EVERY_LIMIT_MS = 300_000 + 1_000;

export type Fault = keyof typeof FAULTS;

/** The faults that leave a JSON reader without a usable reply. */
export const NO_REPLY = ['abort', 'http500', 'notJson', 'empty'] as const;

export interface Outcome {
  /** The screen open once the reply has been handled. */
  screen: string;
  /** Screens opened after the request was sent, in order (default: none, or `screen`). */
  path?: readonly string[];
  /** The whole store, exactly. */
  store: Readonly<Record<string, string>>;
  /** Whether the request's waiting indicator is shown; undefined: not asserted. */
  indicator?: boolean;
  /** The message box open; null or absent: none. */
  alert?: string | RegExp | null;
  /** textContent of the first element matching each selector. */
  texts?: ReadonlyArray<readonly [string, string | RegExp]>;
  /** Input values. */
  values?: ReadonlyArray<readonly [string, string]>;
  counts?: ReadonlyArray<readonly [string, number]>;
  visible?: ReadonlyArray<readonly [string, boolean]>;
  disabled?: ReadonlyArray<readonly [string, boolean]>;
  /** An attribute of the first element matching the selector. */
  attributes?: ReadonlyArray<readonly [string, string, string | RegExp]>;
  /** How many requests of a key were sent in all. */
  requests?: ReadonlyArray<readonly [string, number]>;
  /** After the message box is dismissed. */
  then?: { screen: string; store?: Readonly<Record<string, string>> };
}

export interface FaultCase {
  /** The reply; default: the generic form of the fault over the request's good reply. */
  reply?: Scripted;
  outcome(before: Readonly<Record<string, string>>): Outcome;
}

export interface OrderCase {
  /** Answers to the first and the second request; the second is answered first. */
  first?: Scripted;
  second: Scripted;
  outcome(before: Readonly<Record<string, string>>): Outcome;
}

export interface LateCase {
  /** The reply released after leaving; default: the good reply. */
  reply?: Scripted;
}

export interface Leave {
  tap: string;
  to: string;
}

/** What opening a screen itself does to the store: the landing screen empties it, the
 * PAN screen keeps only the mobile number and the kind. */
function openedWith(screen: string, store: Before): Before {
  if (screen === 'index') return {};
  if (screen === 'pan') {
    return Object.fromEntries(
      Object.entries(store).filter(([k]) => k === 'regmobileno' || k === 'people_type'),
    );
  }
  return store;
}

export interface RequestSpec {
  /** The screen, as the case names show it. */
  screen: string;
  /** The screen's name, where the case name says more ("otp (recovery)"). */
  at?: string;
  /** The request, as the case names show it. */
  request: string;
  key: string;
  /** How the app reads the reply: its generic faults are built from this. */
  kind: 'command' | 'records' | 'object' | 'text';
  /** The accepted reply, as a JSON value (or the text of a text reply). */
  good: unknown;
  /** Replies of the other requests on the way (over the scripted world). */
  replies?: Readonly<Record<string, Responder>>;
  /** Camera and picker: the browser needs the fake media device. */
  reach(d: Driver): Promise<void>;
  /** What sends the request: a tap, or the move that opens the screen. */
  trigger(d: Driver): Promise<void>;
  /** Sends it once more while the first is out; default: `trigger` again. */
  again?(d: Driver): Promise<void>;
  /** How to leave the screen while the reply is out: a tap, and the screen it opens. */
  leave?: Leave;
  /** Selector of the waiting indicator that the request drives. */
  indicator?: string;
  faults: Partial<
    Record<Exclude<Fault, 'late' | 'outOfOrder' | 'timeout' | 'offline'>, FaultCase>
  > & {
    late?: LateCase;
    outOfOrder?: OrderCase;
  };
  /**
   * For a screen with a message of its own for an error status (and an unreadable reply)
   * but the shell's notice for no answer at all: the outcome without an answer, which the
   * no-reply cases then give for the error status only.
   */
  unanswered?(before: Readonly<Record<string, string>>): Outcome;
  /** Hostile markup in the reply's text fields, and where the screens show them. */
  hostile?: HostileCase;
}

export interface HostileCase {
  reply(payload: string): Scripted;
  /** Replies of the other requests, where the hostile case takes another way. */
  replies?: Readonly<Record<string, Responder>>;
  /** Goes to where the texts are shown, after the reply has been handled. */
  show?(d: Driver): Promise<void>;
  /** Elements whose text must be the payload exactly (or a text built from it). */
  texts?(payload: string): ReadonlyArray<readonly [string, string]>;
  values?(payload: string): ReadonlyArray<readonly [string, string]>;
  /** A place the service's markup is shown in (sanitised): CSP reports are expected. */
  markup?: boolean;
  /** Replaces the screen check when the reply sends the app elsewhere. */
  screen?: string;
  /** Saved under docs/screens/ with this name: how the literal markup looks. */
  shot?: string;
}

/** Both attacks in every text field at once: a handler on a broken picture, and a script. */
export const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';

/** The good reply without any field but the status. */
export function withoutFields(value: unknown, keep: readonly string[] = ['success']): unknown {
  if (Array.isArray(value)) return [{}];
  if (!isObject(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([k]) => keep.includes(k)));
}

/** Every field but the status null, records and lists kept in shape. */
export function nulled(value: unknown, keep: readonly string[] = ['success']): unknown {
  if (Array.isArray(value)) return value.map((v) => nulledInner(v));
  if (!isObject(value)) return null;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, keep.includes(k) ? v : nulledInner(v)]),
  );
}

function nulledInner(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nulledInner);
  if (isObject(value))
    return Object.fromEntries(Object.keys(value).map((k) => [k, nulledInner(value[k])]));
  return null;
}

/** A number where a text is read, an object where a list is read. */
export function retyped(value: unknown, keep: readonly string[] = ['success']): unknown {
  if (Array.isArray(value))
    return Object.fromEntries(value.map((v, i) => [String(i), retyped(v, [])]));
  if (isObject(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, keep.includes(k) ? v : retyped(v, [])]),
    );
  }
  return typeof value === 'string' ? 42 : value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function genericReply(spec: RequestSpec, fault: Fault): Scripted {
  const asText = spec.kind === 'text';
  const good = asText ? String(spec.good) : JSON.stringify(spec.good);
  switch (fault) {
    case 'abort':
      return ABORT;
    case 'http500':
      return plain(good, asText ? 'text/html' : 'application/json', 500);
    case 'notJson':
      return plain(HTML_PAGE);
    case 'empty':
      return plain('', 'application/json');
    case 'missing':
      return json(withoutFields(spec.good));
    case 'nulls':
      return json(nulled(spec.good));
    case 'wrongTypes':
      return json(retyped(spec.good));
    default:
      return goodReply(spec);
  }
}

export function goodReply(spec: RequestSpec): Scripted {
  return spec.kind === 'text' ? plain(String(spec.good)) : json(spec.good);
}

type Before = Readonly<Record<string, string>>;
type NoReplyFault = (typeof NO_REPLY)[number];

/** The four faults that leave a JSON reader without a usable reply, with one outcome. */
export function noReply(outcome: (before: Before) => Outcome): Record<NoReplyFault, FaultCase> {
  return { abort: { outcome }, http500: { outcome }, notJson: { outcome }, empty: { outcome } };
}

/** The accepted status as the number 200 and as the text "200". */
export function statusForms(
  good: Record<string, unknown>,
  outcome: (before: Before) => Outcome,
): Record<'numberStatus' | 'textStatus', FaultCase> {
  return {
    numberStatus: { reply: json({ ...good, success: 200 }), outcome },
    textStatus: { reply: json({ ...good, success: '200' }), outcome },
  };
}

/**
 * Commands that read only `success` and `message`: field faults are tried on a refusal,
 * where the message is shown (a missing or null one as nothing, a number as its digits).
 */
export function messageFaults(
  refused: (before: Before, shown: string) => Outcome,
): Record<'missing' | 'nulls' | 'wrongTypes', FaultCase> {
  return {
    missing: { reply: json({ success: 401 }), outcome: (b) => refused(b, '') },
    nulls: { reply: json({ success: 401, message: null }), outcome: (b) => refused(b, '') },
    wrongTypes: { reply: json({ success: '401', message: 42 }), outcome: (b) => refused(b, '42') },
  };
}

/** A refusal with the message that the screen is to show verbatim. */
export const refusal = (message: string) => json({ success: 401, message });

// ---------------------------------------------------------------------------------------
// Running a case

/**
 * Right outcomes show at once; the long lists fill in chunks, slowly on a loaded machine
 * (many pages at once: every request is tried dropped, timed out and offline as well).
 */
const POLL = { timeout: 30_000, interval: 50 };

async function textOf(page: Page, selector: string): Promise<string | null> {
  const element = page.locator(selector).first();
  return (await element.count()) ? element.textContent() : null;
}

export async function expectOutcome(d: Driver, spec: RequestSpec, o: Outcome): Promise<void> {
  const { page } = d;
  await expect.poll(() => screenOf(page), POLL).toBe(o.screen);
  if (o.alert) {
    await expect.poll(() => alertTexts(page), POLL).toHaveLength(1);
    const [shown] = await alertTexts(page);
    if (typeof o.alert === 'string') expect(shown).toBe(o.alert);
    else expect(shown).toMatch(o.alert);
  }
  for (const [selector, wanted] of o.texts ?? []) {
    if (typeof wanted === 'string')
      await expect.poll(() => textOf(page, selector), POLL).toBe(wanted);
    else await expect.poll(() => textOf(page, selector), POLL).toMatch(wanted);
  }
  for (const [selector, wanted] of o.values ?? []) {
    await expect.poll(() => page.locator(selector).inputValue(), POLL).toBe(wanted);
  }
  for (const [selector, wanted] of o.counts ?? []) {
    await expect.poll(() => page.locator(selector).count(), POLL).toBe(wanted);
  }
  for (const [selector, wanted] of o.visible ?? []) {
    await expect.poll(() => page.locator(selector).first().isVisible(), POLL).toBe(wanted);
  }
  for (const [selector, wanted] of o.disabled ?? []) {
    await expect.poll(() => page.locator(selector).isDisabled(), POLL).toBe(wanted);
  }
  for (const [selector, name, wanted] of o.attributes ?? []) {
    const value = () => page.locator(selector).first().getAttribute(name);
    if (typeof wanted === 'string') await expect.poll(value, POLL).toBe(wanted);
    else await expect.poll(value, POLL).toMatch(wanted);
  }
  if (o.indicator !== undefined && spec.indicator) {
    const indicator = page.locator(spec.indicator).first();
    await expect.poll(() => indicator.isVisible(), POLL).toBe(o.indicator);
  }
  await expect
    .poll(() => storeOf(page), POLL)
    .toEqual(o.store)
    .catch(async () => {
      throw new Error(`store: ${storeDifference(await storeOf(page), o.store)}`);
    });
  // Nothing more happens afterwards: no late move, no late write.
  await settle(page);
  expect(await screenOf(page)).toBe(o.screen);
  const after = await storeOf(page);
  if (storeDifference(after, o.store))
    throw new Error(`store later: ${storeDifference(after, o.store)}`);
  if (o.path) expect(await screensOpened(page), 'screens opened').toEqual(o.path);
  if (!o.alert) expect(await alertTexts(page)).toEqual([]);
  for (const [key, n] of o.requests ?? []) expect(d.backend.count(key), key).toBe(n);
  if (o.then) {
    await dismiss(page);
    await expect.poll(() => screenOf(page), POLL).toBe(o.then.screen);
    if (o.then.store) expect(await storeOf(page)).toEqual(o.then.store);
  }
  expectClean(d);
}

/** No page or console error of the app, and no request the journey did not foresee. */
function expectClean(d: Driver): void {
  const errors = appErrors(d.errors);
  if (errors.length) throw new Error(`errors: ${errors.join(' | ').slice(0, 800)}`);
  if (d.backend.unexpected.length) {
    throw new Error(`unscripted requests: ${d.backend.unexpected.join(', ')}`);
  }
}

/** The keys whose texts differ, as "key: actual ≠ wanted"; empty when the stores agree. */
export function storeDifference(actual: Before, wanted: Before): string {
  const keys = [...new Set([...Object.keys(actual), ...Object.keys(wanted)])].sort();
  return keys
    .filter((k) => actual[k] !== wanted[k])
    .slice(0, 8)
    .map((k) => `${k}: ${JSON.stringify(actual[k])} ≠ ${JSON.stringify(wanted[k])}`)
    .join('; ');
}

async function runFault(open: Open, spec: RequestSpec, fault: Fault): Promise<void> {
  const d = await start(open, spec.replies);
  try {
    await spec.reach(d);
    if (isUnanswered(fault)) return await runUnanswered(d, spec, fault);
    if (fault === 'late') return await runLate(d, spec, spec.faults.late ?? {});
    if (fault === 'outOfOrder') {
      const order = spec.faults.outOfOrder;
      if (!order) throw new Error('no out-of-order case');
      return await runOutOfOrder(d, spec, order);
    }
    const c = spec.faults[fault];
    if (!c) throw new Error(`no case for ${fault}`);
    const outcome = withNotice(spec, fault, c.outcome);
    const held = d.backend.hold(spec.key);
    await spec.trigger(d);
    await within(held.arrived, `${spec.key} sent`);
    // What the request found: later writes and moves are the reply's doing.
    const before = await storeOf(d.page);
    await mark(d.page);
    await held.release(c.reply ?? genericReply(spec, fault));
    await settle(d.page);
    await expectOutcome(d, spec, withPath(spec, outcome(before)));
  } finally {
    await d.context.close();
  }
}

const withPath = (spec: RequestSpec, outcome: Outcome): Outcome => ({
  ...outcome,
  path: outcome.path ?? (outcome.screen === (spec.at ?? spec.screen) ? [] : [outcome.screen]),
});

/**
 * An error status gets the shell's notice with its number, where the screen has nothing
 * of its own to say; the waiting indicators give way to it.
 */
function withNotice(
  spec: RequestSpec,
  fault: Fault,
  outcome: (before: Before) => Outcome,
): (before: Before) => Outcome {
  const generic = fault === 'http500' && !OWN_MESSAGE.test(spec.key) && !spec.unanswered;
  if (!generic) return outcome;
  return (before) => noticed(outcome(before), refusedText(500));
}

function noticed(outcome: Outcome, text: string): Outcome {
  return {
    ...outcome,
    indicator: false,
    texts: [...(outcome.texts ?? []), ['.shell-notice-text', text]],
    counts: [...(outcome.counts ?? []), ['.shell-notice', 1]],
  };
}

/** The phone reports its connection gone (or back), as the browser's events say it. */
async function phoneOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((isOnline) => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => isOnline,
    });
    window.dispatchEvent(new Event(isOnline ? 'online' : 'offline'));
  }, online);
}

/** Whether any waiting indicator is in sight. */
async function spinning(page: Page): Promise<boolean> {
  const indicators = page.locator('#app .load-screen, #app .loader-holder');
  for (let i = 0; i < (await indicators.count()); i++) {
    if (await indicators.nth(i).isVisible()) return true;
  }
  return false;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * No answer at all: the connection dropped, the time limit passed, or the phone went
 * offline. The screen says so (the notice, or its own message), no indicator spins on,
 * and a retry against a good reply then goes through. Offline is the phone's own report
 * (the browser's events) with the request dropped: a page really offline could not load
 * the screen modules without the offline shell, which the matrix leaves out; the journey
 * in e2e/offline.e2e.ts goes through a browser that is really offline.
 */
async function runUnanswered(d: Driver, spec: RequestSpec, fault: Unanswered): Promise<void> {
  const base = spec.faults.abort;
  if (!base) throw new Error('no no-reply case');
  const own = OWN_MESSAGE.test(spec.key);
  const { page, backend } = d;
  const sent = backend.count(spec.key);
  let held: Held | undefined;
  if (fault === 'timeout') {
    await page.clock.install();
    held = backend.hold(spec.key);
  } else backend.reply(spec.key, ABORT);
  if (fault === 'offline') await phoneOnline(page, false);
  await spec.trigger(d);
  await within(backend.waitFor(spec.key, sent + 1), `${spec.key} sent`);
  const before = await storeOf(page);
  await mark(page);
  if (fault === 'timeout') await page.clock.fastForward(PAST_EVERY_LIMIT_MS);
  await settle(page);
  const outcome = (!own && spec.unanswered ? spec.unanswered : base.outcome)(before);
  let expected = own
    ? { ...outcome, counts: [...(outcome.counts ?? []), ['.shell-notice', 0] as const] }
    : noticed(outcome, UNREACHABLE_TEXT);
  if (fault === 'offline') {
    expected = {
      ...expected,
      texts: [...(expected.texts ?? []), ['.offline-banner', 'You are offline']],
    };
  }
  await expect
    .poll(() => page.locator('.shell-notice').count(), POLL)
    .toBe(own ? 0 : 1)
    .catch(() => undefined);
  if (await spinning(page)) tally.spinners += 1;
  await expectOutcome(d, spec, withPath(spec, expected));

  // The retry, against a good reply, once the screen's own message box (if any) is closed.
  if ((await alertTexts(page)).length) await dismiss(page);
  backend.reply(spec.key, goodReply(spec));
  if (held) void held.release(goodReply(spec));
  const count = backend.count(spec.key);
  if (fault === 'offline') await phoneOnline(page, true);
  const tryAgain = page.locator('.shell-notice button');
  if (await tryAgain.count()) await tryAgain.click();
  const resent = await Promise.race([
    backend.waitFor(spec.key, count + 1).then(() => true),
    pause(1_500).then(() => false),
  ]);
  // A form's "Try again" returns to the form: the distributor sends it again.
  if (!resent) await (spec.again ?? spec.trigger)(d);
  const retry = await within(backend.waitFor(spec.key, count + 1), `${spec.key} sent again`);
  await retry.answered;
  await settle(page);
  await expect.poll(() => page.locator('.shell-notice, .offline-banner').count(), POLL).toBe(0);
  expectClean(d);
}

/**
 * The reply arrives after the screen was left: the tap has moved on, the next screen is
 * still loading its module (or open already, when it was opened before).
 */
async function runLate(d: Driver, spec: RequestSpec, c: LateCase): Promise<void> {
  const { leave } = spec;
  if (!leave) throw new Error('no way to leave');
  const { page } = d;
  const held = d.backend.hold(spec.key);
  await spec.trigger(d);
  await within(held.arrived, `${spec.key} sent`);
  const atTap = await storeOf(page);
  await mark(page);
  const openModules = await holdModules(d);
  await page.click(leave.tap);
  await settle(page);
  await held.release(c.reply ?? goodReply(spec));
  await settle(page);
  openModules();
  await waitForScreen(page, leave.to);
  await settle(page);
  await expectOutcome(d, spec, {
    screen: leave.to,
    path: [leave.to],
    store: openedWith(leave.to, atTap),
  });
}

/**
 * Holds the app's own modules until opened again. A screen opened for the first time loads
 * its module first: held, the move stays under way, and a reply that arrives then arrives
 * after the screen was left (it ended with its move).
 */
async function holdModules(d: Driver): Promise<() => void> {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const modules = new RegExp(`^${appUrl().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}assets/.*\\.js$`);
  await d.context.route(modules, async (route) => {
    await opened;
    await route.continue().catch(() => undefined);
  });
  return open;
}

async function runOutOfOrder(d: Driver, spec: RequestSpec, c: OrderCase): Promise<void> {
  const first = d.backend.hold(spec.key);
  const second = d.backend.hold(spec.key);
  await spec.trigger(d);
  await within(first.arrived, `first ${spec.key} sent`);
  const before = await storeOf(d.page);
  const sentFirst = d.backend.count(spec.key);
  const busy = d.page.locator('#app button[aria-busy="true"]');
  if (await busy.count()) {
    // The button that sent the request is inert while it is out, and says so: a second
    // tap on it (dispatched, since the browser would not tap a disabled button) is dropped.
    await expect.poll(() => busy.first().getAttribute('aria-disabled'), POLL).toBe('true');
    await busy.first().dispatchEvent('click');
    await pause(1_000);
    expect(d.backend.count(spec.key), 'requests sent').toBe(sentFirst);
    await first.release(c.first ?? goodReply(spec));
    await settle(d.page);
    expectClean(d);
    return;
  }
  await (spec.again ?? spec.trigger)(d);
  await within(second.arrived, `second ${spec.key} sent`);
  await mark(d.page);
  const openModules = await holdModules(d);
  await second.release(c.second);
  await settle(d.page);
  await first.release(c.first ?? goodReply(spec));
  await settle(d.page);
  openModules();
  await expectOutcome(d, spec, c.outcome(before));
}

async function runHostile(open: Open, spec: RequestSpec, payload: string): Promise<void> {
  const hostile = spec.hostile;
  if (!hostile) throw new Error('no hostile case');
  const d = await start(open, {
    ...spec.replies,
    ...hostile.replies,
    [spec.key]: hostile.reply(payload),
  });
  try {
    await spec.reach(d);
    const sent = d.backend.waitFor(spec.key, d.backend.count(spec.key) + 1);
    await spec.trigger(d);
    await (
      await within(sent, `${spec.key} sent`)
    ).answered;
    await settle(d.page);
    await hostile.show?.(d);
    const { page } = d;
    if (hostile.screen) await waitForScreen(page, hostile.screen);
    for (const [selector, wanted] of hostile.texts?.(payload) ?? []) {
      await expect.poll(() => textOf(page, selector), POLL).toBe(wanted);
    }
    for (const [selector, wanted] of hostile.values?.(payload) ?? []) {
      await expect.poll(() => page.locator(selector).inputValue(), POLL).toBe(wanted);
    }
    await settle(page);
    if (hostile.shot) await screenshot(page, hostile.shot);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    // Nothing of the payload became an element of the page.
    expect(await page.locator('#app img[src="x"], #app script').count()).toBe(0);
    // Text places never even try a handler; markup places parse it inertly, then drop it.
    if (!hostile.markup && d.blocked.length) {
      throw new Error(`CSP reports: ${d.blocked.join(' | ').slice(0, 800)}`);
    }
    expectClean(d);
  } finally {
    await d.context.close();
  }
}

// ---------------------------------------------------------------------------------------
// The suite of a section, and its figures

interface Tally {
  tried: number;
  passed: number;
  hostileTried: number;
  hostilePassed: number;
  /** Cases without an answer that left a waiting indicator spinning. */
  spinners: number;
}

const tally: Tally = { tried: 0, passed: 0, hostileTried: 0, hostilePassed: 0, spinners: 0 };

export const caseName = (spec: RequestSpec, fault: Fault) =>
  `${spec.screen} › ${spec.request} › ${FAULTS[fault]}`;

interface MatrixCase {
  name: string;
  hostile: boolean;
  run(): Promise<void>;
}

/** Pages open at once per section file. */
const CONCURRENCY = Number(process.env.FAULT_MATRIX_PAGES ?? 6);

export interface Job {
  name: string;
  run(): Promise<void>;
}

/**
 * Runs the jobs through one pool of `concurrency` workers, from the moment it is called:
 * each job's promise gives its failure, or null once it passed.
 */
export function runPool(
  jobs: readonly Job[],
  concurrency = CONCURRENCY,
): Map<string, Promise<string | null>> {
  const results = new Map<string, Promise<string | null>>();
  const queue: Array<() => Promise<void>> = [];
  for (const job of jobs) {
    let settle: (failure: string | null) => void = () => undefined;
    results.set(job.name, new Promise((resolve) => (settle = resolve)));
    queue.push(async () => {
      const started = Date.now();
      try {
        await job.run();
        if (process.env.FAULT_MATRIX_TIMING) console.log(`${Date.now() - started} ms ${job.name}`);
        settle(null);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        settle(`${job.name}:\n${message.slice(0, 1500)}`);
      }
    });
  }
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await job();
  };
  for (let i = 0; i < Math.min(concurrency, queue.length); i++) void worker();
  return results;
}

/** Runs the matrix's cases, counting them for the summary line. */
function pool(cases: readonly MatrixCase[]): Map<string, Promise<string | null>> {
  return runPool(
    cases.map((c) => ({
      name: c.name,
      async run() {
        if (c.hostile) tally.hostileTried += 1;
        else tally.tried += 1;
        await c.run();
        if (c.hostile) tally.hostilePassed += 1;
        else tally.passed += 1;
      },
    })),
  );
}

/**
 * One test per request: every fault of the matrix and the hostile markup, each in a page
 * of its own.
 */
export function faultMatrix(section: string, open: Open, specs: readonly RequestSpec[]): void {
  const all: Array<{ spec: RequestSpec; cases: MatrixCase[] }> = specs.map((spec) => {
    const cases: MatrixCase[] = [];
    for (const fault of Object.keys(FAULTS) as Fault[]) {
      const derived = (fault === 'timeout' || fault === 'offline') && 'abort' in spec.faults;
      if (!(fault in spec.faults) && !derived) continue;
      cases.push({
        name: caseName(spec, fault),
        hostile: false,
        run: () => runFault(open, spec, fault),
      });
    }
    if (spec.hostile) {
      cases.push({
        name: `${spec.screen} › ${spec.request} › hostile markup`,
        hostile: true,
        run: () => runHostile(open, spec, HOSTILE),
      });
    }
    return { spec, cases };
  });
  let results: Map<string, Promise<string | null>> | undefined;
  const live = all.flatMap(({ cases }) => cases);
  describe(`fault matrix: ${section}`, () => {
    for (const { spec, cases: mine } of all) {
      if (mine.length === 0) continue;
      it(`${spec.screen} › ${spec.request}`, async () => {
        results ??= pool(live);
        const found = await Promise.all(mine.map((c) => results?.get(c.name)));
        const failures = found.filter((f): f is string => typeof f === 'string');
        if (failures.length) throw new Error(failures.join('\n\n'));
      }, 600_000);
    }
  });
  afterAll(() => report(section));
}

const SECTIONS = ['signin', 'registration', 'bankdocs', 'invoices', 'profile'];

/**
 * Prints the section's line; the last section of the run to finish also prints the line
 * of the whole matrix.
 */
function report(section: string): void {
  const line = (t: Tally, of: string) =>
    `fault matrix${of}: ${t.tried} cases tried, ${t.passed} passed` +
    `; hostile markup: ${t.hostileTried} cases tried, ${t.hostilePassed} passed` +
    `; endless spinners: ${t.spinners}`;
  console.log(line(tally, ` (${section})`));
  const run = new URL(appUrl()).port;
  const dir = join(tmpdir(), `fault-matrix-${run}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${section}.json`), JSON.stringify(tally));
  const done = readdirSync(dir).filter((f) => f.endsWith('.json'));
  if (!SECTIONS.every((s) => done.includes(`${s}.json`))) return;
  try {
    closeSync(openSync(join(dir, 'printed'), 'wx'));
  } catch {
    return;
  }
  const total = SECTIONS.map(
    (s) => JSON.parse(readFileSync(join(dir, `${s}.json`), 'utf8')) as Tally,
  ).reduce((a, b) => ({
    tried: a.tried + b.tried,
    passed: a.passed + b.passed,
    hostileTried: a.hostileTried + b.hostileTried,
    hostilePassed: a.hostilePassed + b.hostilePassed,
    spinners: a.spinners + b.spinners,
  }));
  console.log(line(total, ''));
  rmSync(dir, { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------
// Pieces that several sections share

/** A tap on the element that sends the request. */
export const click = (selector: string) => (d: Driver) => d.page.click(selector);

/** Where a refusal of this screen's command is shown, and the hostile markup in it. */
export const refusalHostile = (line: string) => ({
  reply: (payload: string) => refusal(payload),
  texts: (payload: string) => [[`#${line}`, payload] as const],
});

/**
 * The new-password form's `change_password`, on the recovery's `change_password` and on
 * the profile's `password-edit`: the same fields, checks and replies; after the alert each
 * goes on to its own screen. `secondShown` is what the error line shows of a refusal that
 * arrives after the accepted reply (the recovery's screen is still there to show it).
 */
export function passwordChangeSpec(form: {
  screen: string;
  reach(d: Driver): Promise<void>;
  back: string;
  after: string;
  secondShown?: string;
}): RequestSpec {
  const { screen, after } = form;
  return {
    screen,
    request: 'change_password',
    key: 'cmd:change_password',
    kind: 'command',
    good: { success: 200, message: 'Password changed' },
    reach: form.reach,
    trigger: click('#passwSubmit'),
    leave: { tap: BACK, to: form.back },
    faults: {
      ...noReply((before) => ({ screen, store: before, texts: [['#prerr', '']] })),
      ...statusForms({ message: 'Password changed' }, (before) => ({
        screen,
        store: before,
        alert: 'Password Updated Successfully',
        then: { screen: after, store: before },
      })),
      ...messageFaults((before, shown) => ({ screen, store: before, texts: [['#prerr', shown]] })),
      late: {},
      outOfOrder: {
        second: refusal('Password too weak'),
        outcome: (before) => ({
          screen,
          store: before,
          alert: 'Password Updated Successfully',
          ...(form.secondShown ? { texts: [['#prerr', form.secondShown]] as const } : {}),
          then: { screen: after, store: before },
        }),
      },
    },
    hostile: refusalHostile('prerr'),
  };
}
