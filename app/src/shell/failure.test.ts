/*
 * Makes requests fail and checks what follows, at two levels. The service client is first called
 * directly, with a transport and a clock made here, and its outcome objects are compared. Whole
 * screens are then opened in the harness, their requests are failed, refused or left to time out,
 * and the notice, the offline banner, the focus and any repeated requests are checked. Tables of
 * screens and buttons feed shared test bodies, so a new screen or button is covered by adding a
 * row.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenName } from './screens';
import { createService, REQUEST_LIMIT_MS, UPLOAD_LIMIT_MS, type Outcome } from './service';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';

// The failure contract: every request ends in one outcome, the shell tells the user of a
// request without an answer, and no tap sends a request twice.

const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
const refused = (status: number) =>
  `The server could not complete the request (error ${status}). Please try again.`;

/** A clock whose timers run only when the test says so. */
function manualClock() {
  // Timers wait here with the delay they were set with, and ids count up from 1 so that clearing
  // one removes just that one.
  let timers: Array<{ fn: () => void; ms: number; id: number }> = [];
  let next = 1;
  return {
    setTimeout: (fn: () => void, ms: number) => {
      timers.push({ fn, ms, id: next });
      return next++;
    },
    clearTimeout: (id: unknown) => {
      timers = timers.filter((t) => t.id !== id);
    },
    /** Runs every timer due within `ms`. */
    pass(ms: number) {
      // No elapsed time is kept: a timer is due when its whole delay fits into this one step.
      // After a step of the limit less 1, a further step of 1 would not run a timer set to the
      // limit; it takes a step of the full limit.
      const due = timers.filter((t) => t.ms <= ms);
      // The list is cut down before the callbacks run, so a timer that a callback sets is kept for
      // a later step.
      timers = timers.filter((t) => t.ms > ms);
      for (const t of due) t.fn();
    },
  };
}

describe('service client outcomes', () => {
  // Makes a transport that builds a new Response on each call, because a body can be read only
  // once.
  const reply =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));
  // Each row holds a title, the transport, the way the service is called and the outcome wanted.
  // The way matters for the same kind of body: a command reads an object and finds a list
  // unreadable, while a form reads records and turns an object into an empty list.
  const cases: Array<[string, () => Promise<Response>, 'command' | 'form', Outcome<unknown>]> = [
    ['an object', reply('{"success":200}'), 'command', { kind: 'reply', value: { success: 200 } }],
    ['an error status', reply('{"success":200}', 503), 'command', { kind: 'refused', status: 503 }],
    [
      'a failed connection',
      () => Promise.reject(new TypeError('x')),
      'command',
      { kind: 'unreachable' },
    ],
    ['an HTML page', reply('<html></html>'), 'command', { kind: 'unreadable', status: 200 }],
    ['an empty body', reply(''), 'command', { kind: 'unreadable', status: 200 }],
    [
      'a list where an object is read',
      reply('[1]'),
      'command',
      { kind: 'unreadable', status: 200 },
    ],
    ['anything but a list, for records', reply('{"a":1}'), 'form', { kind: 'reply', value: [] }],
    [
      'a body cut off by the connection',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The response itself arrives with status 200 and breaks only while its body is
              // read. That must count as a lost connection, not as an unreadable reply.
              start: (controller) => controller.error(new TypeError('connection reset')),
            }),
          ),
        ),
      'command',
      { kind: 'unreachable' },
    ],
  ];

  it.each(cases)('%s ends as %j', async (_what, transport, form, wanted) => {
    const service = createService(TEST_CONFIG, transport);
    const outcome =
      form === 'command'
        ? await service.command('login', { objectName: 'x' })
        : await service.form(`${TEST_CONFIG.mainUrl}api/x.php`, {});
    expect(outcome).toEqual(wanted);
  });

  // Both requests start together on one clock, so a step that reaches the shorter limit must end
  // the command and leave the upload running.
  it('times a request out at its limit and aborts it; an upload is given longer', async () => {
    const clock = manualClock();
    const signals: AbortSignal[] = [];
    // Notes the signal of each request and never answers, so that only the time limit can end it.
    // The signals stand in the order of sending: the command first, the upload second.
    const never = (_url: string, init: RequestInit) => {
      if (init.signal) signals.push(init.signal);
      return new Promise<Response>(() => undefined);
    };
    const service = createService(TEST_CONFIG, never, { clock });
    const settled = vi.fn();
    void service.command('login', { objectName: 'x' }).then(settled);
    void service.multipartText(`${TEST_CONFIG.docUrl}up.php`, [['a', '1']]).then(settled);
    clock.pass(REQUEST_LIMIT_MS - 1);
    // Gives promise callbacks a turn, so that an outcome delivered too early would be seen by the
    // next check.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    clock.pass(REQUEST_LIMIT_MS);
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith({ kind: 'timedOut' }));
    // The command's signal is aborted and the upload's is not, which also shows that each request
    // has a signal of its own.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    clock.pass(UPLOAD_LIMIT_MS);
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(2));
    expect(signals[1].aborted).toBe(true);
  });

  // A screen's service carries the screen's own signal. Once that is aborted, code waiting for a
  // reply must not go on, not even with a failure outcome, or it would act on a screen that is
  // gone.
  it('a request of a screen that was left never settles, and is aborted', async () => {
    const screen = new AbortController();
    let sent: AbortSignal | undefined;
    const service = createService(
      TEST_CONFIG,
      (_url, init) => {
        sent = init.signal ?? undefined;
        // Rejects on abort as fetch does. Without this the promise would stay open by itself, and
        // the test would not show that the service holds back the rejection.
        return new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        );
      },
      { signal: screen.signal, clock: manualClock() },
    );
    const settled = vi.fn();
    void service.command('login', { objectName: 'x' }).then(settled);
    screen.abort();
    // This is the real timer, not the manual clock. It fires after all pending promise callbacks
    // have run, so an outcome that was going to arrive would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent?.aborted).toBe(true);
    expect(settled).not.toHaveBeenCalled();
  });
});

/**
 * A screen without a load screen counts as not showing one.
 */
const loadShown = (app: Harness) => {
  const load = app.root.querySelector<HTMLElement>('.load-screen');
  return load ? app.shown(load) : false;
};

/**
 * The opening requests of screens whose content comes from them, with a good reply and
 * what it shows. Terms and bank accounts have a message box of their own for a refusal.
 */
const OPENINGS: Array<[ScreenName, Record<string, string>, unknown, (app: Harness) => boolean]> = [
  ['dashboard', SIGNED_IN, '<b>12,500</b>', (app) => app.text('totalBusiness') === '12,500'],
  [
    'invoice',
    SIGNED_IN,
    { success: 200, Details: [{ id: 9, invoice_status: 'pending', total_amount: '5' }] },
    (app) => app.root.querySelectorAll('.invoiceList').length === 1,
  ],
  [
    'invoice_detail',
    SIGNED_IN,
    { success: 200, Details: [{ company_name: 'Velto Retail' }], proinfo: [] },
    (app) => app.text('cmp_name') === 'Velto Retail',
  ],
  [
    'payout_detail',
    SIGNED_IN,
    { success: 200, Details: [{ utrnumber: 'UTR9' }] },
    (app) => app.text('utrno') === 'UTR9',
  ],
  [
    'profile',
    SIGNED_IN,
    { success: 200, data: { pan_status: 'reject' } },
    (app) => (app.el('kyc_verification').textContent ?? '').includes('Rejected'),
  ],
  [
    'terms',
    SIGNED_IN,
    [{ success: 200, pages: '<p>Pay on time.</p>' }],
    (app) => app.text('termscon') === 'Pay on time.',
  ],
  [
    'bank',
    { distributorid: '41' },
    [{ account_holder_name: 'Asha Menon' }],
    (app) => app.el<HTMLInputElement>('holder_name').value === 'Asha Menon',
  ],
];

/** Ends the one outstanding request without an answer, in each way one can. */
const NO_ANSWER: Array<[string, (app: Harness) => Promise<void>]> = [
  ['a failed connection', async (app) => app.request().fail()],
  ['the time limit', (app) => app.timeOut()],
];

// The first three tests run for every row of OPENINGS and set three endings side by side: no
// answer while online, an error status, and no answer while offline. Only the last is repeated
// without a tap.
describe('the notice', () => {
  describe.each(OPENINGS)('%s', (name, store, good, shows) => {
    it.each(NO_ANSWER)('after %s: the notice; Try again loads the content', async (_, end) => {
      const app = await openScreen(name, { store });
      await end(app);
      await app.settle();
      expect(app.notice()).toBe(UNREACHABLE);
      // The load screen must give way, or it would go on promising content that no open request
      // can bring.
      expect(loadShown(app)).toBe(false);
      // The focus is expected on the notice's button here. A lookup that fails while a field is
      // being filled in must leave it alone, which a later test checks.
      expect(document.activeElement?.textContent).toBe('Try again');
      await app.clickText('Try again');
      // The notice goes as soon as the retry starts, before its reply is in.
      expect(app.notice()).toBeNull();
      await app.respond(good);
      expect(shows(app)).toBe(true);
      expect(app.notice()).toBeNull();
    });

    it('an error status says its number; the connection coming back sends nothing', async () => {
      const app = await openScreen(name, { store });
      await app.respond('', 503);
      // These two screens report a refusal in their own message box, so the same 503 gives one
      // alert and no notice there, and a notice and no alert elsewhere.
      const own = name === 'terms' || name === 'bank';
      expect(app.notice()).toBe(own ? null : refused(503));
      expect(app.alerts).toEqual(own ? ['error'] : []);
      // The server did answer, so a connection that drops and returns is no reason to ask again.
      // With no request sent, the notice also stays as it was.
      await app.setOnline(false);
      await app.setOnline(true);
      expect(app.outstanding).toEqual([]);
      expect(app.notice()).toBe(own ? null : refused(503));
    });

    it('offline: the banner; back online the content comes by itself', async () => {
      const app = await openScreen(name, { store });
      await app.setOnline(false);
      expect(app.offlineBanner()).toBe(true);
      // The banner came with the loss of the connection, while the request was still open. Only
      // the failed request brings the notice, so both can stand together.
      app.request().fail();
      await app.settle();
      expect(app.notice()).toBe(UNREACHABLE);
      // Coming back online clears the banner and the notice and sends the opening request again,
      // so the reply below is given without a tap on Try again.
      await app.setOnline(true);
      expect(app.offlineBanner()).toBe(false);
      expect(app.notice()).toBeNull();
      await app.respond(good);
      expect(shows(app)).toBe(true);
    });
  });

  // Try again repeats opening requests but not a submission, which is sent again only when the
  // user presses the form's own button.
  it('on a form, Try again returns to the form with what was typed, and nothing is sent', async () => {
    const app = await openScreen('login');
    await app.type('username', 'ABCPK1234F');
    await app.type('password', 'secret1');
    await app.click('rSubmit');
    await app.timeOut();
    expect(app.notice()).toBe(UNREACHABLE);
    await app.clickText('Try again');
    expect(app.notice()).toBeNull();
    // Back where the distributor was when Submit was pressed.
    expect(app.focused()).toBe('password');
    expect(app.outstanding).toEqual([]);
    expect([
      app.el<HTMLInputElement>('username').value,
      app.el<HTMLInputElement>('password').value,
    ]).toEqual(['ABCPK1234F', 'secret1']);
    // The timeout must also have freed the button, otherwise this second press would send nothing.
    // The refusal inside the reply then appears in the form's own error line.
    await app.click('rSubmit');
    await app.respond({ success: 401, message: 'Wrong password' });
    expect(app.text('loginerr')).toBe('Wrong password');
    expect(app.notice()).toBeNull();
  });

  // The stored postal code makes this screen send a lookup beside the country list, so two
  // requests fail under one notice.
  it('two opening requests without an answer: one notice, and Try again sends both', async () => {
    const store = { distributorid: '41', pan_no: 'DKLPN2345G', pannumber: 'DKLPN2345G' };
    const app = await openScreen('personal', { store: { ...store, p_pincode: '680001' } });
    // Addresses are compared without their query and in sorted order, so the order of sending does
    // not matter.
    const urls = () => app.outstanding.map((r) => r.url.split('?')[0]).sort();
    expect(urls()).toEqual([`${TEST_CONFIG.apiUrl}country`, `${TEST_CONFIG.pinUrl}pincode`]);
    for (const request of app.outstanding) request.fail();
    await app.settle();
    expect(app.notice()).toBe(UNREACHABLE);
    await app.clickText('Try again');
    expect(urls()).toEqual([`${TEST_CONFIG.apiUrl}country`, `${TEST_CONFIG.pinUrl}pincode`]);
    // The one that failed again stays to be retried; the other is done.
    app.outstanding
      .find((r) => r.url.includes('pincode'))
      ?.respond({ result: [{ district: 'Thrissur' }] });
    // With the postal code answered, the country request is the one left at the front.
    app.outstanding[0].fail();
    await app.settle();
    expect(app.el<HTMLInputElement>('city').value).toBe('Thrissur');
    // The return of the connection repeats only what is still without an answer: country is sent a
    // third time, the postal code is not.
    await app.setOnline(false);
    await app.setOnline(true);
    expect(urls()).toEqual([`${TEST_CONFIG.apiUrl}country`]);
  });

  it('leaves the focus in the field being typed in when a lookup fails', async () => {
    const app = await openScreen('bank', { store: { distributorid: '41' } });
    // Clears the opening requests first, so that the lookup started by the code typed below is the
    // only one left to fail.
    await answerAll(app, []);
    await app.type('ifsc_code', 'HDFC0000001');
    // The user has moved on to the next field while the lookup is still open.
    app.el('account_number').focus();
    app.request().fail();
    await app.settle();
    expect(app.notice()).toBe(UNREACHABLE);
    expect(app.focused()).toBe('account_number');
  });

  it('is never shown twice, says the latest failure, and goes with its screen', async () => {
    const app = await openScreen('change-email', { store: SIGNED_IN });
    await app.type('change_email', 'asha@example.in');
    await app.click('passwSubmit');
    app.request().fail();
    await app.settle();
    // The second press sends a new request that ends in another way. The notice must now tell of
    // the error 500 and no longer of the lost connection.
    await app.click('passwSubmit');
    await app.respond('', 500);
    expect(app.notice()).toBe(refused(500));
    // Leaving through the Back button takes the notice along, so the profile screen opens without
    // a message about a form it does not have.
    await app.clickText('Back');
    expect(app.screen).toBe('profile');
    expect(app.notice()).toBeNull();
  });

  it('a 2xx reply keeps its own texts, a refusal in `success` included', async () => {
    const app = await openScreen('forgot_password');
    await app.type('username', 'ABCPK1234F');
    await app.click('fSubmit');
    // The 404 stands in the body's success field, not in the HTTP status. To the service this is
    // an ordinary reply, and the screen shows its message itself.
    await app.respond({ success: 404, message: 'No such PAN' });
    expect(app.text('forgoterr')).toBe('No such PAN');
    expect(app.notice()).toBeNull();
  });

  it('an unreadable reply on a list shows nothing: no notice, the load screen stays', async () => {
    const app = await openScreen('invoice', { store: SIGNED_IN });
    // The page only mentions 502 in its text. The request itself succeeded, so this is the
    // unreadable outcome and not the refused one, and the load screen is left standing.
    await app.respond('<html>502</html>');
    expect(app.notice()).toBeNull();
    expect(loadShown(app)).toBe(true);
  });

  it('the banner sits under the header on member screens, first on the others', async () => {
    const member = await openScreen('dashboard', { store: SIGNED_IN });
    await member.setOnline(false);
    const banner = member.root.querySelector('.offline-banner');
    expect(banner?.textContent).toBe('You are offline');
    expect(banner?.getAttribute('role')).toBe('status');
    // The banner sits in a container of its own, and it is this container that follows the header.
    expect(banner?.parentElement?.previousElementSibling?.className).toContain('app-header');

    const app = await openScreen('login');
    await app.setOnline(false);
    // Without a member header the container is the first thing on the screen.
    expect(app.root.firstElementChild?.querySelector('.offline-banner')).not.toBeNull();
    await app.setOnline(true);
    expect(app.offlineBanner()).toBe(false);
  });
});

/**
 * One button that sends a request, with what its screen needs before a tap on it really sends.
 */
interface DoubleTap {
  screen: ScreenName;
  store?: Record<string, string>;
  /** Fills the form (and answers the screen's opening requests) before the taps. */
  fill?(app: Harness): Promise<void>;
  /**
   * The element id of the button, looked up again after the taps.
   */
  button: string;
  /** Part of the address (or the command) of the request the button sends. */
  sends: string;
}

/**
 * Makes a fill step that types a six-digit code into the field with the given id.
 */
const otp = (id: string) => async (app: Harness) => app.type(id, '123456');

/**
 * Gives every open request the same reply, whatever it asked for, and lets the screen take the
 * replies in.
 */
async function answerAll(app: Harness, reply: unknown): Promise<void> {
  for (const request of app.outstanding) request.respond(reply);
  await app.settle();
}

/**
 * A screen has several rows where the store or the button decides what is sent. The otp screen,
 * for one, sends the registration check by default and the recovery check when forgot_password_otp
 * is '1'.
 */
const DOUBLE_TAPS: DoubleTap[] = [
  {
    screen: 'login',
    fill: async (app) => {
      await app.type('username', 'ABCPK1234F');
      await app.type('password', 'secret1');
    },
    button: 'rSubmit',
    sends: 'distributor_login',
  },
  {
    screen: 'forgot_password',
    fill: (app) => app.type('username', 'ABCPK1234F'),
    button: 'fSubmit',
    sends: 'forgot_password',
  },
  {
    screen: 'otp',
    store: { regmobileno: '9876543210' },
    fill: otp('otp'),
    button: 'oSubmit',
    sends: 'distributorreg_mobile_everify',
  },
  {
    screen: 'otp',
    store: { forgot_password_otp: '1', username: 'ABCPK1234F' },
    fill: otp('otp'),
    button: 'oSubmit',
    sends: 'login_otp_verify',
  },
  {
    screen: 'change_password',
    store: { distributorid: '7' },
    fill: async (app) => {
      await app.type('prpassword', 'secret1');
      await app.type('prcpassword', 'secret1');
    },
    button: 'passwSubmit',
    sends: 'change_password',
  },
  {
    screen: 'register',
    fill: (app) => app.type('regmobileno', '9876543210'),
    button: 'register_submit',
    sends: 'distributorreg_mobile',
  },
  {
    screen: 'pan',
    store: { regmobileno: '9876543210', people_type: 'distributor' },
    fill: (app) => app.type('pannumber', 'ABCPK1234F'),
    button: 'panSubmit',
    sends: 'check_pan_exist',
  },
  {
    screen: 'gst',
    store: { pannumber: 'EFGPM3456H', total_gst: '1', gstnumber0: '32EFGPM3456H1Z1 - Kerala' },
    fill: async (app) => {
      const box = app.root.querySelector<HTMLInputElement>('.gstlist input');
      if (box) await app.click(box);
    },
    button: 'gstSubmit',
    sends: 'gstpaninfo',
  },
  {
    screen: 'emailotp',
    store: { distributorid: '41' },
    fill: otp('eotp'),
    button: 'oeSubmit',
    sends: 'distributorreg_email_verify',
  },
  {
    screen: 'bank',
    store: { distributorid: '41' },
    // The opening reply fills in account details, so it is given before the typing, which it could
    // otherwise overwrite. An empty list leaves the fields to be filled here.
    fill: async (app) => {
      await answerAll(app, []);
      for (const id of ['holder_name', 'ifsc_code', 'bank_name', 'branch_name', 'account_number']) {
        await app.type(id, 'x');
      }
    },
    button: 'bankSubmit',
    sends: 'bankrefNew',
  },
  {
    screen: 'terms_accept',
    store: { distributorid: '41' },
    fill: (app) => app.click('checkedcheckbox'),
    button: 'termsSubmit',
    sends: 'update_terms_detail',
  },
  {
    screen: 'profile-edit',
    store: SIGNED_IN,
    // Nothing is typed on this screen: the reply supplies the bank details that the button then
    // sends.
    fill: (app) =>
      answerAll(app, {
        success: 200,
        data: {
          distributor_id: 7,
          account_holder_name: 'Kiran Rao',
          bank_name: 'Kaveri Bank',
          branch_name: 'Indiranagar',
          account_number: '50100012345678',
          ifsc_code: 'KAVB0000123',
        },
      }),
    button: 'preditSubmit',
    sends: 'bankref.php',
  },
  {
    screen: 'document-edit',
    store: SIGNED_IN,
    fill: (app) => answerAll(app, { success: 200, data: {} }),
    button: 'docSubmit',
    sends: 'ajax_function.php',
  },
  {
    screen: 'change-email',
    store: SIGNED_IN,
    fill: (app) => app.type('change_email', 'asha@example.in'),
    button: 'passwSubmit',
    sends: 'distributorreg_email_change',
  },
  {
    screen: 'emailc-otp',
    store: SIGNED_IN,
    fill: otp('eotp'),
    button: 'oeSubmit',
    sends: 'distributorreg_cemail_verify',
  },
  {
    screen: 'change-mobile',
    store: SIGNED_IN,
    fill: (app) => app.type('mobileno', '9876543211'),
    button: 'change_mobile',
    sends: 'verMobile',
  },
  {
    screen: 'mobile-otp',
    store: { ...SIGNED_IN, change_mobile_number: '9876543211' },
    fill: otp('otp'),
    button: 'oSubmit',
    sends: 'mobile_change_otp',
  },
  {
    screen: 'password-edit',
    store: SIGNED_IN,
    fill: async (app) => {
      await app.type('prpassword', 'secret1');
      await app.type('prcpassword', 'secret1');
    },
    button: 'passwSubmit',
    sends: 'change_password',
  },
  {
    screen: 'invoice_detail',
    store: { ...SIGNED_IN, invoicenumber: '41' },
    fill: (app) => answerAll(app, { success: 200, Details: [], proinfo: [] }),
    button: 'confirmbtn',
    sends: 'sendotpinvoiceNew',
  },
  ...(['otpsubmit', 'otpresend'] as const).map((button): DoubleTap => ({
    screen: 'invoice_detail',
    store: { ...SIGNED_IN, invoicenumber: '41' },
    // These two buttons come into use once a code has been sent, so the invoice is confirmed
    // first. For otpresend this means that one request of the counted kind has gone out before the
    // taps.
    fill: async (app) => {
      await answerAll(app, { success: 200, Details: [], proinfo: [] });
      await app.click('confirmbtn');
      await app.respond({ success: 200 });
      await app.type('invdetailotpval', '123456');
    },
    button,
    sends: button === 'otpsubmit' ? 'checkotp.php' : 'sendotpinvoiceNew',
  })),
];

/**
 * Looks for the part anywhere in the address, but in the body only as a whole quoted string, so
 * "forgot_password" does not also count "forgot_password_otp". A body that is not a string, such
 * as form data, can be found by its address only.
 */
const sentTo = (app: Harness, part: string) =>
  app.requests.filter((r) => r.url.includes(part) || String(r.body).includes(`"${part}"`));

describe('no double sends', () => {
  it.each(DOUBLE_TAPS.map((c) => [`${c.screen} › ${c.button} › ${c.sends}`, c] as const))(
    '%s: taps during a slow reply send one request',
    async (_, c) => {
      const app = await openScreen(c.screen, { store: c.store ?? {} });
      await c.fill?.(app);
      // Earlier requests of the same kind are counted out. For otpresend the confirmation has sent
      // one, so the three taps must bring the total from 1 to 2, not to 4.
      const before = sentTo(app, c.sends).length;
      await app.click(c.button);
      const button = app.el(c.button);
      // The waiting state is read from ARIA attributes, and the further taps are real clicks on
      // the same button, so it is the click handling that has to ignore them.
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(button.getAttribute('aria-disabled')).toBe('true');
      await app.click(c.button);
      await app.click(c.button);
      expect(sentTo(app, c.sends)).toHaveLength(before + 1);
      // Any outcome ends the wait: here no answer at all, even to an upload.
      await app.advance(UPLOAD_LIMIT_MS);
      // Some buttons may no longer be on the page by now. A button that is gone counts as freed,
      // the same as one without the attribute.
      expect(app.has(c.button) ? app.el(c.button).getAttribute('aria-busy') : null).toBeNull();
    },
  );

  // The hold covers the form and not just the pressed button: while the code is being checked,
  // another one cannot be requested.
  it('holds the other action buttons of the same form, and frees them whatever the outcome', async () => {
    const app = await openScreen('invoice_detail', {
      store: { ...SIGNED_IN, invoicenumber: '41' },
    });
    await answerAll(app, { success: 200, Details: [], proinfo: [] });
    await app.click('confirmbtn');
    await app.respond({ success: 200 });
    await app.click('otpsubmit');
    expect(app.el('otpresend').getAttribute('aria-disabled')).toBe('true');
    await app.click('otpresend');
    // The one request counted is the confirmation's own, so the tap on the held button sent
    // nothing.
    expect(sentTo(app, 'sendotpinvoiceNew')).toHaveLength(1);
    // An error status must lift the hold just as a good reply does, or the user could neither
    // resend the code nor try it again.
    await app.respond('', 500);
    expect(app.el('otpresend').getAttribute('aria-disabled')).toBeNull();
    await app.dismiss();
    await app.click('otpresend');
    // The freed button works again: the confirmation's request and this one make two.
    expect(sentTo(app, 'sendotpinvoiceNew')).toHaveLength(2);
  });
});
