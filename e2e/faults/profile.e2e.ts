/*
 * Describes how the signed-in profile screens should behave when the server answers badly, late or
 * not at all, and hands these descriptions to `faultMatrix` in one call. An entry joins a way to
 * reach a screen and the tap that sends a request with the expected outcome per fault: screen,
 * store, texts and sometimes an alert with a state that follows it. Expected stores are built from
 * the `before` snapshot, so they spell out just the difference. The navigation helpers stack: a
 * confirmation entry signs in, opens the profile, fills the form and submits it before its own
 * tap.
 */
import { useBrowser } from '../lib';
import {
  BACK,
  DISTRIBUTOR,
  DOCUMENT_STATUSES,
  faultMatrix,
  go,
  json,
  messageFaults,
  noReply,
  refusal,
  replied,
  signIn,
  statusForms,
  tab,
  type Driver,
  type Outcome,
  type RequestSpec,
} from './matrix';

const browser = useBrowser();

type Store = Readonly<Record<string, string>>;

/**
 * Curried so that a spec can fix the selector when it is built and get the page later:
 * `click('#oSubmit')` taps nothing until it is called with a driver.
 */
const click = (selector: string) => (d: Driver) => d.page.click(selector);

/**
 * The payload sent as the refusal's message is also the expected text of the line, so it has to
 * appear as plain text. `line` is an id without its `#`, and `as const` keeps the pair a tuple
 * instead of a string array.
 */
const refusalHostile = (line: string) => ({
  reply: (payload: string) => refusal(payload),
  texts: (payload: string) => [[`#${line}`, payload] as const],
});

/**
 * The last wait holds callers back until the document statuses are answered. Without it a form
 * could be opened with that reply still under way, and it could land in the middle of the fault
 * being tried.
 */
async function toProfile(d: Driver): Promise<void> {
  await signIn(d);
  await go(d.page, tab('Profile'), 'profile');
  await replied(d, 'cmd:get_profile_docs');
}

// ---------------------------------------------------------------------------------------
// profile

const DOCS_GOOD = { success: 200, message: 'Statuses', data: DOCUMENT_STATUSES };

/** The KYC line; the account lines come from the store whatever the reply. */
const kyc =
  (text: string) =>
  (before: Store): Outcome => ({
    screen: 'profile',
    store: before,
    texts: [
      ['#kyc_verification', text],
      ['#loginusernumber', DISTRIBUTOR.mobile_no],
      ['#loginuseremail', DISTRIBUTOR.email_id],
      ['#loginuserpan', DISTRIBUTOR.pan_no],
      ['#loginusergstno', DISTRIBUTOR.gst_no],
      ['#loginuseraddress', DISTRIBUTOR.address],
    ],
  });

/**
 * `reach` stops after sign-in because the tap on the Profile tab is itself what sends this
 * request. In `outOfOrder` the second tap's reply says pending and the expected line is Pending,
 * so the older Completed reply must not overwrite it when it comes in afterwards.
 */
const profileStatuses: RequestSpec = {
  screen: 'profile',
  request: 'get_profile_docs',
  key: 'cmd:get_profile_docs',
  kind: 'command',
  good: DOCS_GOOD,
  reach: signIn,
  // Opened from the bottom menu, also from itself.
  trigger: click(tab('Profile')),
  leave: { tap: BACK, to: 'dashboard' },
  faults: {
    ...noReply(kyc('')),
    ...statusForms(DOCS_GOOD, kyc('Completed')),
    missing: { outcome: kyc('') },
    // A null GST status is none of the values a rule looks for.
    nulls: { outcome: kyc('') },
    wrongTypes: { outcome: kyc('') },
    late: {},
    outOfOrder: {
      second: json({ ...DOCS_GOOD, data: { ...DOCUMENT_STATUSES, sign_status: 'pending' } }),
      outcome: kyc('Pending'),
    },
  },
};

// ---------------------------------------------------------------------------------------
// e-mail change

const NEW_EMAIL = 'asha.menon@example.in';

/**
 * Leaves the new address typed but not sent. Tapping `#passwSubmit` is the trigger of
 * `changeEmail`, but just a step on the way in for `confirmEmail`.
 */
async function toChangeEmail(d: Driver): Promise<void> {
  await toProfile(d);
  await go(d.page, 'a[href="#change-email"]', 'change-email');
  await d.page.fill('#change_email', NEW_EMAIL);
}

const changeEmail: RequestSpec = {
  screen: 'change-email',
  request: 'distributorreg_email_change',
  key: 'cmd:distributorreg_email_change',
  kind: 'command',
  good: { success: 200, message: 'OTP sent' },
  reach: toChangeEmail,
  trigger: click('#passwSubmit'),
  leave: { tap: BACK, to: 'profile' },
  faults: {
    ...noReply((before) => ({ screen: 'change-email', store: before, texts: [['#prerr', '']] })),
    // The address waits in the store for its OTP.
    ...statusForms({ message: 'OTP sent' }, (before) => ({
      screen: 'emailc-otp',
      store: { ...before, change_email_id: NEW_EMAIL },
    })),
    ...messageFaults((before, shown) => ({
      screen: 'change-email',
      store: before,
      texts: [['#prerr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('E-mail address already in use'),
      // The second tap's refusal arrives first and the first tap's acceptance after it. The
      // acceptance still counts: it opens the OTP screen and stores the address, and `path` lists
      // that single move.
      outcome: (before) => ({
        screen: 'emailc-otp',
        path: ['emailc-otp'],
        store: { ...before, change_email_id: NEW_EMAIL },
      }),
    },
  },
  hostile: refusalHostile('prerr'),
};

const confirmEmail: RequestSpec = {
  screen: 'emailc-otp',
  request: 'distributorreg_cemail_verify',
  key: 'cmd:distributorreg_cemail_verify',
  kind: 'command',
  good: { success: 200, message: 'E-mail changed' },
  // The e-mail request has to be accepted on the way in, because its acceptance opens `emailc-otp`
  // and puts `change_email_id` into the store. The OTP is typed after that and left for the
  // trigger to send.
  async reach(d) {
    await toChangeEmail(d);
    await go(d.page, '#passwSubmit', 'emailc-otp');
    await d.page.fill('#eotp', '123456');
  },
  trigger: click('#oeSubmit'),
  leave: { tap: BACK, to: 'profile' },
  faults: {
    ...noReply((before) => ({ screen: 'emailc-otp', store: before, texts: [['#eotperr', '']] })),
    ...statusForms({ message: 'E-mail changed' }, (before) => ({
      screen: 'profile',
      store: { ...before, email_id: NEW_EMAIL },
      texts: [['#loginuseremail', NEW_EMAIL]],
    })),
    ...messageFaults((before, shown) => ({
      screen: 'emailc-otp',
      store: before,
      texts: [['#eotperr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('Invalid OTP'),
      outcome: (before) => ({
        screen: 'profile',
        path: ['profile'],
        store: { ...before, email_id: NEW_EMAIL },
      }),
    },
  },
  hostile: refusalHostile('eotperr'),
};

// ---------------------------------------------------------------------------------------
// mobile change: a GET answering a small JSON object, `success` true (or 1)

const NEW_MOBILE = '9123456780';

async function toChangeMobile(d: Driver): Promise<void> {
  await toProfile(d);
  await go(d.page, 'a[href="#change-mobile"]', 'change-mobile');
  await d.page.fill('#mobileno', NEW_MOBILE);
}

/**
 * A refusal empties the pending number but keeps its key, so the expected store has
 * `change_mobile_number` as an empty text. Refusals in `changeEmail` differ: they leave the store
 * as it was.
 */
const mobileRefused = (before: Store, shown: string): Outcome => ({
  screen: 'change-mobile',
  store: { ...before, change_mobile_number: '' },
  texts: [['#prerr', shown]],
});

const mobileAccepted = (before: Store): Outcome => ({
  screen: 'mobile-otp',
  store: { ...before, change_mobile_number: NEW_MOBILE },
});

/**
 * The store separates cases that look alike on screen. `{}` and a list both leave `#prerr` empty,
 * but `{}` is a refusal without a message and empties the pending number, while a list counts as
 * no reply and changes nothing. An acceptance stores `NEW_MOBILE`.
 */
const requestMobileOtp: RequestSpec = {
  screen: 'change-mobile',
  request: 'mobile change: password request',
  key: 'mobile:verMobile',
  kind: 'object',
  good: { success: true, message: 'OTP sent' },
  reach: toChangeMobile,
  trigger: click('#change_mobile'),
  leave: { tap: BACK, to: 'profile' },
  faults: {
    ...noReply((before) => ({ screen: 'change-mobile', store: before, texts: [['#prerr', '']] })),
    numberStatus: { reply: json({ success: 1, message: 'OTP sent' }), outcome: mobileAccepted },
    // Only the JSON value true (or the number 1) is an acceptance.
    textStatus: {
      reply: json({ success: 'true', message: 'Not sent' }),
      outcome: (before) => mobileRefused(before, 'Not sent'),
    },
    missing: { reply: json({}), outcome: (before) => mobileRefused(before, '') },
    nulls: {
      reply: json({ success: null, message: null }),
      outcome: (before) => mobileRefused(before, ''),
    },
    // A list is no object: no usable reply.
    wrongTypes: {
      reply: json([{ success: true, message: 'OTP sent' }]),
      outcome: (before) => ({ screen: 'change-mobile', store: before, texts: [['#prerr', '']] }),
    },
    late: {},
    outOfOrder: {
      second: json({ success: false, message: 'Number already registered' }),
      // The refusal arrives first and empties the pending number; the acceptance then writes
      // `NEW_MOBILE` over it, so the end state equals that of a plain acceptance.
      outcome: (before) => ({ ...mobileAccepted(before), path: ['mobile-otp'] }),
    },
  },
  hostile: {
    reply: (p) => json({ success: false, message: p }),
    texts: (p) => [['#prerr', p]],
  },
};

/**
 * Two states in a row. While the alert is up the screen is still `mobile-otp`, yet the store
 * already has the new number under both keys; `then` gives the state after the alert, the profile
 * with the same store.
 */
const mobileChanged = (before: Store): Outcome => ({
  screen: 'mobile-otp',
  store: { ...before, mobile_no: NEW_MOBILE, regmobileno: NEW_MOBILE },
  alert: 'Mobile Number Changed Successfully',
  then: { screen: 'profile', store: { ...before, mobile_no: NEW_MOBILE, regmobileno: NEW_MOBILE } },
});

/**
 * Unlike `mobileRefused`, this keeps the store, so the pending number is still there for another
 * try. That is why a refusal without a message and an unusable reply can share one expected
 * outcome here.
 */
const otpRefused = (before: Store, shown: string): Outcome => ({
  screen: 'mobile-otp',
  store: before,
  texts: [['#otperr', shown]],
});

const confirmMobile: RequestSpec = {
  screen: 'mobile-otp',
  request: 'mobile change: confirmation',
  key: 'mobile:mobile_change_otp',
  kind: 'object',
  good: { success: true, message: 'Mobile changed' },
  async reach(d) {
    await toChangeMobile(d);
    await go(d.page, '#change_mobile', 'mobile-otp');
    await d.page.fill('#otp', '123456');
  },
  trigger: click('#oSubmit'),
  leave: { tap: BACK, to: 'profile' },
  faults: {
    ...noReply((before) => otpRefused(before, '')),
    numberStatus: {
      reply: json({ success: 1, message: 'Mobile changed' }),
      outcome: mobileChanged,
    },
    textStatus: {
      reply: json({ success: 'true', message: 'Not changed' }),
      outcome: (before) => otpRefused(before, 'Not changed'),
    },
    missing: { reply: json({}), outcome: (before) => otpRefused(before, '') },
    nulls: { reply: json({ success: null, message: null }), outcome: (b) => otpRefused(b, '') },
    wrongTypes: {
      reply: json([{ success: true, message: 'Mobile changed' }]),
      outcome: (before) => otpRefused(before, ''),
    },
    late: {},
    outOfOrder: {
      second: json({ success: false, message: 'Invalid OTP' }),
      // The refusal arrives first and writes its message; the later acceptance raises the alert
      // without clearing that line, so both are expected together.
      outcome: (before) => ({ ...mobileChanged(before), texts: [['#otperr', 'Invalid OTP']] }),
    },
  },
  hostile: {
    reply: (p) => json({ success: false, message: p }),
    texts: (p) => [['#otperr', p]],
  },
};

// ---------------------------------------------------------------------------------------
// password-edit

const passwordEdit: RequestSpec = {
  screen: 'password-edit',
  request: 'change_password',
  key: 'cmd:change_password',
  kind: 'command',
  good: { success: 200, message: 'Password changed' },
  async reach(d) {
    await toProfile(d);
    await go(d.page, 'a[href="#password-edit"]', 'password-edit');
    await d.page.fill('#prpassword', 'newpass1');
    await d.page.fill('#prcpassword', 'newpass1');
  },
  trigger: click('#passwSubmit'),
  leave: { tap: BACK, to: 'profile' },
  faults: {
    ...noReply((before) => ({ screen: 'password-edit', store: before, texts: [['#prerr', '']] })),
    ...statusForms({ message: 'Password changed' }, (before) => ({
      screen: 'password-edit',
      store: before,
      alert: 'Password Updated Successfully',
      then: { screen: 'profile', store: before },
    })),
    ...messageFaults((before, shown) => ({
      screen: 'password-edit',
      store: before,
      texts: [['#prerr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('Password too weak'),
      outcome: (before) => ({
        screen: 'password-edit',
        store: before,
        alert: 'Password Updated Successfully',
        then: { screen: 'profile', store: before },
      }),
    },
  },
  hostile: refusalHostile('prerr'),
};

// ---------------------------------------------------------------------------------------
// terms

const TERMS = [{ success: 200, pages: '<h2>Terms</h2><p>Pay on time.</p>' }];

/**
 * Text content joins elements without a blank, so `<h2>Terms</h2><p>Pay on time.</p>` reads
 * `TermsPay on time.`. With 5000 records, numbered 0 to 4999, the expected text is `Terms 4999`: a
 * later accepted record replaces the earlier one.
 */
const termsShown =
  (text: string) =>
  (before: Store): Outcome => ({
    screen: 'terms',
    store: before,
    texts: [['#termscon', text]],
  });

async function toReport(d: Driver): Promise<void> {
  await signIn(d);
  await go(d.page, tab('More'), 'report');
}

const openTerms = click('button:has-text("Term and Conditions")');

const termsText: RequestSpec = {
  screen: 'terms',
  request: 'terms text',
  key: 'api/terms.php',
  kind: 'records',
  good: TERMS,
  reach: toReport,
  trigger: openTerms,
  // Opening the terms screen is what sends the request, and the button for it is on `report`. A
  // repeat therefore has to go back first and then tap again.
  async again(d) {
    await go(d.page, BACK, 'report');
    await openTerms(d);
  },
  leave: { tap: BACK, to: 'report' },
  // No answer at all is the shell's notice; the content stays empty.
  unanswered: (before) => ({ screen: 'terms', store: before, texts: [['#termscon', '']] }),
  faults: {
    // This Part reports the failure: alert "error", the content stays empty.
    ...noReply((before) => ({
      screen: 'terms',
      store: before,
      alert: 'error',
      texts: [['#termscon', '']],
    })),
    numberStatus: { outcome: termsShown('TermsPay on time.') },
    textStatus: {
      reply: json([{ ...TERMS[0], success: '200' }]),
      outcome: termsShown('TermsPay on time.'),
    },
    // Records without the status 200 are skipped.
    missing: { outcome: termsShown('') },
    nulls: { outcome: termsShown('') },
    wrongTypes: { outcome: termsShown('') },
    many: {
      reply: json(
        Array.from({ length: 5000 }, (_, i) => ({ success: 200, pages: `<p>Terms ${i}</p>` })),
      ),
      outcome: termsShown('Terms 4999'),
    },
    late: {},
    outOfOrder: {
      second: json([{ success: 200, pages: '<p>Second</p>' }]),
      outcome: termsShown('Second'),
    },
  },
  hostile: {
    reply: (p) => json([{ success: 200, pages: `<h2>Terms</h2>${p}<p>Pay on time.</p>` }]),
    markup: true,
    // The payload is left out of the expected texts on purpose: the heading must still be a real
    // `h2`, and nothing readable may appear between "Terms" and "Pay on time.".
    texts: () => [
      ['#termscon h2', 'Terms'],
      ['#termscon', 'TermsPay on time.'],
    ],
  },
};

faultMatrix('profile', browser.open, [
  profileStatuses,
  changeEmail,
  confirmEmail,
  requestMobileOtp,
  confirmMobile,
  passwordEdit,
  termsText,
]);
