/*
 * Checks the dashboard total, the invoice and TDS lists, PDF sharing, the invoice detail with its
 * confirmation, and the payout detail against good, broken, oversized and late replies. Each
 * RequestSpec holds the way to a screen, the action that sends one request, and the outcome
 * expected per fault; the list specs are generated from one table. Many screens send a request on
 * opening, so the way there waits for earlier replies before the trigger, or an old reply could be
 * taken for the tested one. Outcomes expect the stored values unchanged. The closing faultMatrix
 * call runs them all.
 */
import { expect } from 'vitest';
import { useBrowser } from '../lib';
import {
  APPROVED,
  BACK,
  configuredHosts,
  faultMatrix,
  go,
  INVOICE_DETAIL,
  INVOICE_LINE,
  json,
  messageFaults,
  noReply,
  PAID,
  PENDING,
  plain,
  HTML_PAGE,
  refusal,
  replied,
  signIn,
  statusForms,
  tab,
  TDS_FILE,
  topItem,
  type Driver,
  type Outcome,
  type RequestSpec,
} from './matrix';

const browser = useBrowser();

/**
 * The stored values before the trigger. Outcomes pass them on as the expectation and must not
 * change them, hence read-only.
 */
type Store = Readonly<Record<string, string>>;

/**
 * Leaves the driver open until the spec runs, so a trigger can be written down before there is a
 * page.
 */
const click = (selector: string) => (d: Driver) => d.page.click(selector);

/** An address the app must never hand to the browser. */
const SCRIPT_ADDRESS = 'javascript:window.__pwned=1';

// ---------------------------------------------------------------------------------------
// dashboard

const totalShown =
  (amount: string) =>
  (before: Store): Outcome => ({
    screen: 'dashboard',
    store: before,
    texts: [
      ['#totalBusiness', amount],
      ['#finanYear', /^\d{4}-\d{2}$/],
    ],
  });

/**
 * The reply is a piece of markup, not JSON: '<b>12,500</b>' is put into #totalBusiness. Here the
 * last request's reply stays, as the case out of order shows with '2'.
 */
const totalBusiness: RequestSpec = {
  screen: 'dashboard',
  request: 'total business',
  key: 'total',
  kind: 'text',
  good: '<b>12,500</b>',
  // Signing in lands on the dashboard, which asks for the total by itself. That first reply is
  // waited for, so that the tap on Home sends a request of its own.
  async reach(d) {
    await signIn(d);
    await replied(d, 'total');
  },
  trigger: click(tab('Home')),
  leave: { tap: tab('Invoices'), to: 'invoice' },
  faults: {
    // No reply: nothing between "Rs. " and "/-"; the financial year is there all the same.
    abort: { outcome: totalShown('') },
    http500: { outcome: totalShown('') },
    empty: { reply: plain(''), outcome: totalShown('') },
    numberStatus: { reply: plain('0'), outcome: totalShown('0') },
    late: {},
    outOfOrder: { second: plain('<b>2</b>'), outcome: totalShown('2') },
  },
  hostile: {
    // The payload follows the genuine total, so the reply is partly wanted markup and partly
    // markup that must not get through.
    reply: (p) => plain(`<b>12,500</b>${p}`),
    markup: true,
    // The whole element must read '12,500', which shows that the payload left no text, and the
    // bold element must still exist, which shows that the allowed markup was not stripped along
    // with it.
    texts: () => [
      ['#totalBusiness', '12,500'],
      ['#totalBusiness b', '12,500'],
    ],
  },
};

// ---------------------------------------------------------------------------------------
// the four lists

interface ListScreen {
  /**
   * Both the screen's name for navigation and the switch for the few places where the four lists
   * differ.
   */
  screen: 'invoice' | 'approved' | 'payout' | 'tds';
  /**
   * The label in the top menu, by which topItem finds the entry.
   */
  menu: string;
  /**
   * The command sent. Three screens share the invoice command and choose their rows from the same
   * reply; only TDS has its own.
   */
  objectName: 'distributorinvoicelist' | 'distributortdslist';
  /**
   * The full reply, including records that this screen must leave out.
   */
  records: readonly Record<string, unknown>[];
  /** A record that gets a row, made distinct by n. */
  listed(n: number): Record<string, unknown>;
  /**
   * The message expected when an accepted reply leaves no row to show.
   */
  empty: string;
  /**
   * The table body in which both the rows and the empty message are looked for.
   */
  area: string;
  /** Rows of the scripted world's list. */
  rows: number;
}

/**
 * One pending, one approved and one paid invoice, given to three screens alike. The row counts 1,
 * 2 and 1 therefore test each screen's own selection.
 */
const INVOICE_RECORDS = [PENDING, APPROVED, PAID];

const LISTS: readonly ListScreen[] = [
  {
    screen: 'invoice',
    menu: 'New Invoice',
    objectName: 'distributorinvoicelist',
    records: INVOICE_RECORDS,
    // The id is varied here because a pending row shows the id as its number; the approved and
    // payout rows show invoice_number.
    listed: (n) => ({ ...PENDING, id: n }),
    empty: 'No New Invoice Available',
    area: '.invoicelisttablebody',
    rows: 1,
  },
  {
    screen: 'approved',
    menu: 'Approved',
    objectName: 'distributorinvoicelist',
    records: INVOICE_RECORDS,
    // Starts from the approved record, so each copy passes this screen's selection and only the
    // number differs.
    listed: (n) => ({ ...APPROVED, invoice_number: `INV-${n}` }),
    empty: 'No Approved Invoice Available',
    area: '.invoicelisttablebody',
    // The paid invoice is confirmed and has its PDF too.
    rows: 2,
  },
  {
    screen: 'payout',
    menu: 'Payout',
    objectName: 'distributorinvoicelist',
    records: INVOICE_RECORDS,
    // Starts from the paid record, since payout lists nothing else of the three.
    listed: (n) => ({ ...PAID, invoice_number: `INV-${n}` }),
    empty: 'No Payout Available',
    area: '.invoicelisttablebody',
    rows: 1,
  },
  {
    screen: 'tds',
    menu: 'TDS',
    objectName: 'distributortdslist',
    records: [TDS_FILE],
    // The quarter is varied because it is the last part of the text in a TDS row.
    listed: (n) => ({ ...TDS_FILE, file_quarter: `Q${n}` }),
    empty: 'No TDS Available',
    area: '.tdslisttablebody',
    rows: 1,
  },
];

/**
 * Turns one table entry into a full spec, so the four lists are held to the same rules and differ
 * only by their data.
 */
function listSpec(l: ListScreen): RequestSpec {
  const rows = `${l.area} .invoiceList`;
  // Without a message it expects n rows and no .list-empty element at all; with one it expects
  // that element once, with this text. The load screen must be gone in both cases.
  const shows =
    (n: number, message: string | null = null) =>
    (before: Store): Outcome => ({
      screen: l.screen,
      store: before,
      indicator: false,
      counts: [
        [rows, n],
        [`${l.area} .list-empty`, message === null ? 0 : 1],
      ],
      texts: message === null ? [] : [[`${l.area} .list-empty`, message]],
    });
  const good = { success: 200, message: 'List', Details: l.records };
  return {
    screen: l.screen,
    request: l.objectName,
    key: `cmd:${l.objectName}`,
    kind: 'command',
    good,
    // The Invoices tab opens the list of new invoices whatever list is under test, so its reply is
    // the one to wait for, even for TDS.
    async reach(d) {
      await signIn(d);
      await go(d.page, tab('Invoices'), 'invoice');
      await replied(d, 'cmd:distributorinvoicelist');
    },
    // The list opened from the top menu, also from itself.
    trigger: click(topItem(l.menu)),
    leave: { tap: tab('Home'), to: 'dashboard' },
    indicator: '.load-screen',
    faults: {
      // No reply: the load screen stays, the list stays empty, nothing is said.
      ...noReply((before) => ({
        screen: l.screen,
        store: before,
        indicator: true,
        counts: [
          [rows, 0],
          [`${l.area} .list-empty`, 0],
        ],
      })),
      ...statusForms(good, shows(l.rows)),
      // An accepted reply without records: the screen's message.
      missing: { outcome: shows(0, l.empty) },
      // Null statuses pass no status test; the TDS list lists every record.
      nulls: { outcome: l.screen === 'tds' ? shows(1) : shows(0, l.empty) },
      wrongTypes: { outcome: shows(0, l.empty) },
      many: {
        reply: json({
          success: 200,
          Details: Array.from({ length: 5000 }, (_, i) => l.listed(1000 + i)),
        }),
        outcome: shows(5000),
      },
      late: {},
      outOfOrder: {
        second: json({ success: 200, Details: [l.listed(900)] }),
        // The second reply holds one record made with 900, and one row must remain, not a mix of
        // both replies. The row reads '900' for new invoices, 'INV-900' for approved and payout,
        // and PAN, year and 'Q900' joined by hyphens for TDS.
        outcome: (before) => ({
          ...shows(1)(before),
          texts: [
            [
              `${rows} .invoiceNo`,
              l.screen === 'invoice'
                ? '900'
                : l.screen === 'tds'
                  ? `${TDS_FILE.pannumber}-${TDS_FILE.file_year}-Q900`
                  : 'INV-900',
            ],
          ],
        }),
      },
    },
    hostile: listHostile(l),
  };
}

/**
 * Refresh on a list sends its request again: the same request, the same outcomes as when
 * the list opens (the scripted world's list is in before the tap).
 */
function refreshSpec(l: ListScreen): RequestSpec {
  // Built from the opening spec, so that a changed expectation for a list applies to its refresh
  // as well.
  const opening = listSpec(l);
  // Only these five faults are taken over. The others concern how a reply is read, which the
  // opening spec covers for the same request.
  const { abort, http500, notJson, empty, numberStatus } = opening.faults;
  return {
    ...opening,
    request: `${l.objectName} (Refresh)`,
    // Adds to the way of the opening spec: the list itself must be open and its reply in, or the
    // tap on Refresh would meet a load still under way.
    async reach(d) {
      await opening.reach(d);
      await go(d.page, topItem(l.menu), l.screen);
      // Uses the key of this list's own command, which for TDS is not the one awaited on the way
      // here.
      await replied(d, opening.key);
    },
    trigger: click('#listrefresh'),
    faults: { abort, http500, notJson, empty, numberStatus, late: {} },
    hostile: undefined,
  };
}

/** A browser that shares files: the Web Share API stubbed to take any file. */
async function sharingBrowser(d: Driver): Promise<void> {
  // Both functions are replaced: canShare says yes to the file, and share resolves without opening
  // a system dialog that no test could close. The stubs live in the loaded document and would be
  // lost with a reload.
  await d.page.evaluate(() => {
    navigator.canShare = () => true;
    navigator.share = async () => undefined;
  });
}

// Share on a row fetches the file: a fetch without a file gets the shell's notice, and
// the list stays as it was.
const shareStays = (before: Store): Outcome => ({
  screen: 'approved',
  store: before,
  counts: [['.invoicelisttablebody .invoiceList', 1]],
});

/**
 * The request tested here is the fetch of the file, not the list. An aborted or refused fetch must
 * leave the one approved row where it is.
 */
const sharePdf: RequestSpec = {
  screen: 'approved',
  request: 'PDF for sharing',
  key: 'invoices/INV-502.pdf',
  kind: 'text',
  good: '%PDF-1.4 shared',
  // The invoice's PDF on the configured PDF host: only those are fetched for sharing.
  get replies() {
    // Written as a getter so that the configured hosts are asked for when the replies are read,
    // not while the module loads.
    const pdf_name = `${configuredHosts().pdf}invoices/INV-502.pdf`;
    return {
      'cmd:distributorinvoicelist': json({ success: 200, Details: [{ ...APPROVED, pdf_name }] }),
    };
  },
  // The list command is awaited twice, first for the new invoices that the tab opens, then for the
  // approved list whose Share button is tapped.
  async reach(d) {
    // Comes first so that sharing is already available when the app draws its rows.
    await sharingBrowser(d);
    await signIn(d);
    await go(d.page, tab('Invoices'), 'invoice');
    await replied(d, 'cmd:distributorinvoicelist');
    await go(d.page, topItem('Approved'), 'approved');
    await replied(d, 'cmd:distributorinvoicelist');
  },
  trigger: click('.invoiceList:has-text("INV-502") .share-btn'),
  leave: { tap: tab('Home'), to: 'dashboard' },
  faults: { abort: { outcome: shareStays }, http500: { outcome: shareStays }, late: {} },
};

/** Every text of a row hostile, and a PDF or file address that is a script. */
function listHostile(l: ListScreen): RequestSpec['hostile'] {
  const rows = `${l.area} .invoiceList`;
  // TDS rows have other fields and one text made of three of them, so they need a reply and
  // expectations of their own.
  if (l.screen === 'tds') {
    return {
      reply: (p) =>
        json({
          success: 200,
          Details: [{ pannumber: p, file_year: p, file_quarter: p, created_date: p, file_path: p }],
        }),
      // PAN, year and quarter each carry the payload and are joined by hyphens; the date column
      // shows the first 10 characters only.
      texts: (p) => [
        [`${rows} .invoiceNo`, `${p}-${p}-${p}`],
        [`${rows} .invoiceDt`, p.slice(0, 10)],
      ],
    };
  }
  // The texts are the payload, but the statuses stay real: 'pending' for the new invoices,
  // 'confirm' for the others. A payload as status would keep the record off the list, and nothing
  // would be tested.
  const record = (p: string) => ({
    id: p,
    invoice_number: p,
    invoice_date: p,
    total_amount: p,
    paymentdate: p,
    paidamount: p,
    pdf_name: SCRIPT_ADDRESS,
    invoice_status: l.screen === 'invoice' ? 'pending' : 'confirm',
    paidstatus: 'confirm',
  });
  return {
    reply: (p) => json({ success: 200, Details: [record(p)] }),
    // The row's download with the script address: nothing may run. (A payout row's
    // action is its Detail button.)
    async show(d) {
      // The event is sent straight to the element, so it fires without the checks of visibility
      // and position that a real click makes.
      if (l.screen !== 'payout') await d.page.dispatchEvent(`${rows} .invoiceBtn > *`, 'click');
    },
    // One expectation serves three lists because id and invoice_number hold the same payload, as
    // do the date fields and the amounts.
    texts: (p) => [
      [`${rows} .invoiceNo`, p],
      [`${rows} .invoiceDt`, p.slice(0, 10)],
      [`${rows} .invoiceAm`, `\u20b9${p}/-`],
    ],
  };
}

// ---------------------------------------------------------------------------------------
// invoice_detail

const DETAIL_GOOD = {
  success: 200,
  message: 'Invoice',
  Details: [INVOICE_DETAIL],
  proinfo: [INVOICE_LINE],
};

/**
 * Waits for exactly one button, since one of the three scripted invoices is pending. Its presence
 * shows that the list's reply has been drawn.
 */
async function toInvoiceList(d: Driver): Promise<void> {
  await signIn(d);
  await go(d.page, tab('Invoices'), 'invoice');
  await expect.poll(() => d.page.locator('.invoiceBtn button').count()).toBe(1);
}

/**
 * Used by the confirmation specs, which need a fully loaded invoice.
 */
async function openInvoice(d: Driver): Promise<void> {
  await toInvoiceList(d);
  await go(d.page, '.invoiceBtn button', 'invoice_detail');
  // The confirmation button is there even before the reply, over the placeholder, so its
  // visibility proves nothing. The gross sum of 1000 does, as it comes from the loaded line.
  await expect.poll(() => d.page.locator('#grosstotal').textContent()).toBe('1000');
}

interface Figures {
  /**
   * Counts the whole table, five fixed rows included: no line gives 5, one line gives 6, and 5000
   * lines give 5005.
   */
  rows: number;
  gross: string;
  total: string;
  invno: string;
  /**
   * Stands for two rows, CGST and SGST, which are shown or hidden together.
   */
  cgst: boolean;
  igst: boolean;
  /**
   * Left out when no message is expected; the message element must then be empty.
   */
  note?: string;
}

/**
 * The confirmation area is expected in each case built with this, even when the amounts could not
 * be read.
 */
const invoiceShown =
  (f: Figures) =>
  (before: Store): Outcome => ({
    screen: 'invoice_detail',
    store: before,
    indicator: false,
    counts: [['#productList tr', f.rows]],
    texts: [
      ['#grosstotal', f.gross],
      ['#totalamt', f.total],
      ['#amounterr', f.note ?? ''],
    ],
    values: [['#invno', f.invno]],
    visible: [
      ['#cgstrow', f.cgst],
      ['#sgstrow', f.cgst],
      ['#igstrow', f.igst],
      ['#confirmbtndiv', true],
    ],
  });

/**
 * The state codes decide the tax rows: equal codes show CGST and SGST, different ones IGST. The
 * total adds 18 % in both cases, so 1000 becomes 1180 and 5000 lines of 1 become 5900. Of several
 * detail records the last one stays, INV-4999, whereas all lines are listed and summed.
 */
const invoiceDetail: RequestSpec = {
  screen: 'invoice_detail',
  request: 'distributorinvoicedetail',
  key: 'cmd:distributorinvoicedetail',
  kind: 'command',
  good: DETAIL_GOOD,
  reach: toInvoiceList,
  trigger: click('.invoiceBtn button'),
  // The detail is requested when the screen opens, so asking again means going back, waiting for
  // the list to be drawn, and tapping the button anew.
  async again(d) {
    await go(d.page, BACK, 'invoice');
    await expect.poll(() => d.page.locator('.invoiceBtn button').count()).toBe(1);
    await d.page.click('.invoiceBtn button');
  },
  leave: { tap: BACK, to: 'invoice' },
  indicator: '.load-screen',
  faults: {
    // No reply: the load screen stays over the placeholder; the confirmation is offered.
    ...noReply((before) => ({
      screen: 'invoice_detail',
      store: before,
      indicator: true,
      counts: [['#productList tr', 3]],
      texts: [['#productList td', 'Marketing Consultancy Fees Sales']],
      visible: [['#confirmbtndiv', true]],
    })),
    // GST-registered, equal state codes: CGST and SGST, Total with the 18 %.
    ...statusForms(
      DETAIL_GOOD,
      invoiceShown({
        rows: 6,
        gross: '1000',
        total: '1180',
        invno: 'INV-501',
        cgst: true,
        igst: false,
      }),
    ),
    // No record: both state codes empty, so equal; no lines, so all zero.
    missing: {
      outcome: invoiceShown({
        rows: 5,
        gross: '0',
        total: '0',
        invno: '',
        cgst: true,
        igst: false,
      }),
    },
    // A null amount is no number: the sums cannot be formed, and the screen says so.
    nulls: {
      outcome: invoiceShown({
        rows: 6,
        gross: '',
        total: '',
        invno: '',
        cgst: true,
        igst: false,
        note: 'An amount of this invoice could not be read.',
      }),
    },
    wrongTypes: {
      outcome: invoiceShown({
        rows: 5,
        gross: '0',
        total: '0',
        invno: '',
        cgst: true,
        igst: false,
      }),
    },
    many: {
      reply: json({
        success: 200,
        Details: Array.from({ length: 5000 }, (_, i) => ({
          ...INVOICE_DETAIL,
          invoice_number: `INV-${i}`,
        })),
        proinfo: Array.from({ length: 5000 }, () => ({ ...INVOICE_LINE, grossAmt: '1' })),
      }),
      outcome: invoiceShown({
        rows: 5005,
        gross: '5000',
        total: '5900',
        invno: 'INV-4999',
        cgst: true,
        igst: false,
      }),
    },
    late: {},
    outOfOrder: {
      second: json({
        ...DETAIL_GOOD,
        Details: [{ ...INVOICE_DETAIL, invoice_number: 'INV-SECOND', state_code: '27' }],
      }),
      outcome: invoiceShown({
        rows: 6,
        gross: '1000',
        total: '1180',
        invno: 'INV-SECOND',
        cgst: false,
        igst: true,
      }),
    },
  },
  hostile: {
    // Each key of the sample record gets the payload, so a field added to the sample is covered as
    // well. The two state codes come after the spread and win over it, which keeps the tax rows in
    // a known state.
    reply: (p) =>
      json({
        success: 200,
        Details: [
          {
            ...Object.fromEntries(Object.keys(INVOICE_DETAIL).map((k) => [k, p])),
            company_state_code: '29',
            state_code: '29',
          },
        ],
        proinfo: [Object.fromEntries(Object.keys(INVOICE_LINE).map((k) => [k, p]))],
      }),
    // The sums are left out on purpose of the comparison: the amounts hold the payload too and
    // form no number.
    texts: (p) => [
      ['#cmp_name', p],
      ['#cmp_add', p],
      ['#cmp_gst', p],
      ['#cmp_pan', p],
      ['#cmp_state', p],
      ['#cmp_place_supply', p],
      ['#invoice_no', p],
      ['#invoice_date', p],
      ['#productList tr:first-child b', p],
      ['#productList tr:first-child i', p],
      ['#productList tr:first-child td:nth-child(2)', p],
      ['#productList tr:first-child td:nth-child(3)', p],
    ],
    values: (p) => [['#invno', p]],
    shot: 'hostile-invoice_detail',
  },
};

// ---------------------------------------------------------------------------------------
// the confirmation: OTP request, password check, PDF generation

const areas = (otp: boolean) =>
  [
    ['#confirmbtndiv', !otp],
    ['#otpdiv', otp],
  ] as const;

/**
 * An accepted request swaps the confirmation button for the password area. Without a reply the
 * load screen stays and the areas don't change; a refusal takes the load screen down but leaves
 * the areas as well.
 */
const sendOtp: RequestSpec = {
  screen: 'invoice_detail',
  request: 'sendotpinvoiceNew',
  key: 'cmd:sendotpinvoiceNew',
  kind: 'command',
  good: { success: 200, message: 'OTP sent' },
  reach: openInvoice,
  trigger: click('#confirmbtn'),
  leave: { tap: BACK, to: 'invoice' },
  indicator: '.load-screen',
  faults: {
    ...noReply((before) => ({
      screen: 'invoice_detail',
      store: before,
      indicator: true,
      visible: areas(false),
    })),
    ...statusForms({ message: 'OTP sent' }, (before) => ({
      screen: 'invoice_detail',
      store: before,
      indicator: false,
      visible: areas(true),
    })),
    // A refusal changes nothing and says nothing.
    ...messageFaults((before) => ({
      screen: 'invoice_detail',
      store: before,
      indicator: false,
      visible: areas(false),
    })),
    late: {},
    outOfOrder: {
      second: refusal('Try later'),
      // Once the area for the password is open, the refusal of the other request must not close it
      // again.
      outcome: (before) => ({
        screen: 'invoice_detail',
        store: before,
        indicator: false,
        visible: areas(true),
      }),
    },
  },
};

/**
 * The starting point of two specs, password check and PDF generation, because one tap on
 * #otpsubmit leads to both.
 */
async function toOtpArea(d: Driver): Promise<void> {
  await openInvoice(d);
  await d.page.click('#confirmbtn');
  // The area opens only after the reply to the OTP request, so the field is not filled before
  // that.
  await expect.poll(() => d.page.locator('#otpdiv').isVisible()).toBe(true);
  await d.page.fill('#invdetailotpval', '123456');
}

/**
 * The typed password is cleared while the area stays open, so the user can enter another one at
 * once.
 */
const wrongOtp = (before: Store): Outcome => ({
  screen: 'invoice_detail',
  store: before,
  indicator: false,
  alert: 'Please enter valid otp',
  values: [['#invdetailotpval', '']],
  visible: areas(true),
});

/**
 * No alert is listed: back on the list is the outcome of a right password followed by a generated
 * PDF.
 */
const toList = (before: Store): Outcome => ({ screen: 'invoice', store: before });

/**
 * Only the digit 0 stands for a wrong password, with or without a line break. Reaching the list
 * here also takes a good reply to the PDF request that follows.
 */
const checkOtp: RequestSpec = {
  screen: 'invoice_detail',
  request: 'password check',
  key: 'import-excel/checkotp.php',
  kind: 'text',
  good: '1',
  reach: toOtpArea,
  trigger: click('#otpsubmit'),
  leave: { tap: BACK, to: 'invoice' },
  indicator: '.load-screen',
  faults: {
    // This Part reports the failure: an alert beginning with "Error".
    abort: {
      // Only the beginning of the alert is fixed, so the rest of the error text may vary.
      outcome: (before) => ({
        screen: 'invoice_detail',
        store: before,
        indicator: false,
        alert: /^Error/,
        visible: areas(true),
      }),
    },
    http500: {
      outcome: (before) => ({
        screen: 'invoice_detail',
        store: before,
        indicator: false,
        alert: /^Error/,
        visible: areas(true),
      }),
    },
    // Anything but "0" is a right password: on to the PDF, and back to the list.
    notJson: { outcome: toList },
    empty: { reply: plain(''), outcome: toList },
    numberStatus: { reply: plain('0'), outcome: wrongOtp },
    // The JSON number 0, with a line break after it.
    textStatus: { reply: plain('0\n', 'application/json'), outcome: wrongOtp },
    late: {},
    outOfOrder: {
      second: plain('0'),
      // Both things happen: the '0' of the second check raises its alert, while the first check
      // still leads to the list, which is opened once.
      outcome: (before) => ({
        screen: 'invoice',
        path: ['invoice'],
        store: before,
        alert: 'Please enter valid otp',
      }),
    },
  },
};

const PDF_FAILED = 'The PDF could not be generated. Please try again.';

/**
 * Differs from a wrong password: the password was accepted, so the field is not expected to be
 * cleared, only the area to stay open.
 */
const pdfFailed = (before: Store): Outcome => ({
  screen: 'invoice_detail',
  store: before,
  indicator: false,
  alert: PDF_FAILED,
  visible: areas(true),
});

/**
 * Here the screen stays until the alert has been dealt with, and the list follows as a second
 * step; toList expects the list directly.
 */
const unreadable = (before: Store): Outcome => ({
  screen: 'invoice_detail',
  store: before,
  indicator: false,
  alert: 'PDF Generated Successfully',
  then: { screen: 'invoice', store: before },
});

/**
 * Shares its trigger with checkOtp: the tap sends the password check first, and this request goes
 * out only after that check has accepted. Success is the number 200, also as '200' in quotes or
 * with a line break behind it.
 */
const generatePdf: RequestSpec = {
  screen: 'invoice_detail',
  request: 'PDF generation',
  key: 'import-excel/newpdfsingle.php',
  kind: 'text',
  good: '200',
  reach: toOtpArea,
  trigger: click('#otpsubmit'),
  leave: { tap: BACK, to: 'invoice' },
  indicator: '.load-screen',
  faults: {
    // No PDF was made: said so, and the password area stays for another try.
    abort: { outcome: pdfFailed },
    http500: { outcome: pdfFailed },
    // A body that does not parse as its announced type: reported as generated.
    notJson: { reply: plain(HTML_PAGE, 'application/json'), outcome: unreadable },
    empty: { reply: plain('', 'application/json'), outcome: unreadable },
    numberStatus: { reply: plain('200\n'), outcome: toList },
    textStatus: { reply: json('200'), outcome: toList },
    // An object is not the number 200: the screen stays and says nothing.
    wrongTypes: {
      reply: json({ status: 200 }),
      outcome: (before) => ({
        screen: 'invoice_detail',
        store: before,
        indicator: false,
        visible: areas(true),
      }),
    },
    late: {},
    outOfOrder: {
      second: plain('500'),
      // The '500' of the second request must neither hold the screen back nor open the list
      // another time.
      outcome: (before) => ({ screen: 'invoice', path: ['invoice'], store: before }),
    },
  },
};

// ---------------------------------------------------------------------------------------
// payout_detail

const PAYOUT_TEXTS = [
  ['#invnumber', 'invoice_number'],
  ['#compname', 'company_name'],
  ['#compaddress', 'company_address'],
  ['#compemail', 'company_email_id'],
  ['#compmobile', 'company_mobile_no'],
  ['#invdate', 'invoice_date'],
  ['#paiddate', 'paymentdate'],
  ['#bank_name', 'bank_name'],
  ['#account_number', 'account_number'],
  ['#branch_name', 'branch_name'],
  ['#ifsc_code', 'ifsc_code'],
  ['#utrno', 'utrnumber'],
] as const;
/**
 * Kept apart from the texts because these three are shown with a rupee sign in front.
 */
const PAYOUT_AMOUNTS = [
  ['#totalamt', 'total_amount'],
  ['#tdsamt', 'tdsamount'],
  ['#paidamt', 'paidamount'],
] as const;

/**
 * Without a record each field is empty, even the rupee sign is missing, and there is no download
 * link. With a record an absent value gives empty text, or the bare rupee sign for an amount, and
 * the link is there. The case without a reply overrides the indicator after spreading this
 * outcome, since the load screen then stays.
 */
const payoutShown =
  (record: Record<string, unknown> | null) =>
  (before: Store): Outcome => ({
    screen: 'payout_detail',
    store: before,
    indicator: false,
    texts: [
      ...PAYOUT_TEXTS.map(([id, key]) => [id, record ? String(record[key] ?? '') : ''] as const),
      ...PAYOUT_AMOUNTS.map(
        ([id, key]) => [id, record ? `\u20b9${String(record[key] ?? '')}` : ''] as const,
      ),
    ],
    counts: [['#downloaddiv a', record ? 1 : 0]],
  });

/**
 * The expected view of a record full of nulls: empty texts and bare rupee signs, but with a
 * download link, because a record did arrive.
 */
const NULL_DETAIL = Object.fromEntries(Object.keys(INVOICE_DETAIL).map((k) => [k, '']));

const payoutDetail: RequestSpec = {
  screen: 'payout_detail',
  request: 'distributorinvoicedetail',
  key: 'cmd:distributorinvoicedetail',
  kind: 'command',
  good: DETAIL_GOOD,
  // Goes by the dashboard tile, not the top menu, and waits for the single paid invoice to have
  // its button.
  async reach(d) {
    await signIn(d);
    await go(d.page, '#payoutTile', 'payout');
    await expect.poll(() => d.page.locator('.invoiceBtn button').count()).toBe(1);
  },
  trigger: click('.invoiceBtn button'),
  // Returns to the payout list and opens the same invoice again, as the request is sent on
  // opening.
  async again(d) {
    await go(d.page, BACK, 'payout');
    await expect.poll(() => d.page.locator('.invoiceBtn button').count()).toBe(1);
    await d.page.click('.invoiceBtn button');
  },
  leave: { tap: BACK, to: 'payout' },
  indicator: '.load-screen',
  faults: {
    ...noReply((before) => ({ ...payoutShown(null)(before), indicator: true })),
    ...statusForms(DETAIL_GOOD, payoutShown(INVOICE_DETAIL)),
    missing: { outcome: payoutShown(null) },
    nulls: { outcome: payoutShown(NULL_DETAIL) },
    wrongTypes: { outcome: payoutShown(null) },
    many: {
      reply: json({
        success: 200,
        Details: Array.from({ length: 5000 }, (_, i) => ({
          ...INVOICE_DETAIL,
          invoice_number: `INV-${i}`,
        })),
      }),
      outcome: payoutShown({ ...INVOICE_DETAIL, invoice_number: 'INV-4999' }),
    },
    late: {},
    outOfOrder: {
      second: json({ ...DETAIL_GOOD, Details: [{ ...INVOICE_DETAIL, utrnumber: 'UTR-SECOND' }] }),
      outcome: payoutShown({ ...INVOICE_DETAIL, utrnumber: 'UTR-SECOND' }),
    },
  },
  hostile: {
    // The PDF address is set after the spread, so it replaces the payload there and gives the
    // download a script address to refuse.
    reply: (p) =>
      json({
        success: 200,
        Details: [
          {
            ...Object.fromEntries(Object.keys(INVOICE_DETAIL).map((k) => [k, p])),
            pdf_name: SCRIPT_ADDRESS,
          },
        ],
      }),
    // The download with the script address: nothing may run.
    show: (d) => d.page.dispatchEvent('#downloaddiv a', 'click'),
    // The amounts must show the rupee sign directly before the payload, the other fields the
    // payload alone.
    texts: (p) => [
      ...PAYOUT_TEXTS.map(([id]) => [id, p] as const),
      ...PAYOUT_AMOUNTS.map(([id]) => [id, `\u20b9${p}`] as const),
    ],
  },
};

// The table of lists is used twice, for opening and for Refresh, which makes eight specs of its
// four entries. A new entry in LISTS is therefore tested both ways.
faultMatrix('invoices', browser.open, [
  totalBusiness,
  ...LISTS.map(listSpec),
  ...LISTS.map(refreshSpec),
  sharePdf,
  invoiceDetail,
  sendOtp,
  checkOtp,
  generatePdf,
  payoutDetail,
]);
