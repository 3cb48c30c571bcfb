/*
 * Describes the commands sent by the sign-in, registration and password-recovery screens, and
 * hands the descriptions to faultMatrix. A spec names the way to its screen, the click that sends
 * the request, a good reply, and the screen, storage and texts that a faulty reply must leave
 * behind. The routes build on one another: change password goes through the recovery OTP, which
 * goes through forgot password, which starts at login. Most expected stores are written as a
 * change to `before`, the storage the case started with, so they hold whatever the route had
 * already saved.
 */
import { useBrowser } from '../lib';
import {
  BACK,
  click,
  passwordChangeSpec,
  refusalHostile,
  DISTRIBUTOR,
  faultMatrix,
  go,
  json,
  messageFaults,
  noReply,
  nulled,
  refusal,
  retyped,
  sessionStore,
  tab,
  toLogin,
  statusForms,
  type Driver,
  type RequestSpec,
} from './matrix';

const browser = useBrowser();

const RECOVERY_PAN = 'ABCPM1111A';

async function toForgotPassword(d: Driver): Promise<void> {
  await toLogin(d);
  await go(d.page, 'a:has-text("Forgot Password")', 'forgot_password');
  await d.page.fill('#username', RECOVERY_PAN);
}

/**
 * Stops with the code typed but not sent, because pressing #oSubmit is the trigger that
 * recoveryOtp tests. toChangePassword presses it itself to get one screen further.
 */
async function toRecoveryOtp(d: Driver): Promise<void> {
  await toForgotPassword(d);
  await go(d.page, '#fSubmit', 'otp');
  await d.page.fill('#otp', '654321');
}

/**
 * Does not call toLogin, so the page must still show #registerBtn when this runs. It ends on the
 * same `otp` screen as toRecoveryOtp; the route taken decides whether #oSubmit sends
 * distributorreg_mobile_everify or login_otp_verify.
 */
async function toRegistrationOtp(d: Driver): Promise<void> {
  await go(d.page, '#registerBtn', 'register');
  await d.page.fill('#regmobileno', '9000012345');
  await go(d.page, '#register_submit', 'otp');
  await d.page.fill('#otp', '123456');
}

async function toChangePassword(d: Driver): Promise<void> {
  await toRecoveryOtp(d);
  await go(d.page, '#oSubmit', 'change_password');
  await d.page.fill('#prpassword', 'newpass1');
  await d.page.fill('#prcpassword', 'newpass1');
}

const LOGIN_GOOD = { success: 200, message: 'Login successful', Details: DISTRIBUTOR };

const login: RequestSpec = {
  screen: 'login',
  request: 'distributor_login',
  key: 'cmd:distributor_login',
  kind: 'command',
  good: LOGIN_GOOD,
  reach: toLogin,
  trigger: click('#rSubmit'),
  leave: { tap: BACK, to: 'index' },
  faults: {
    ...noReply((before) => ({ screen: 'login', store: before, texts: [['#loginerr', '']] })),
    ...statusForms(LOGIN_GOOD, () => ({ screen: 'dashboard', store: sessionStore() })),
    // Without the record there is no session to start.
    missing: {
      outcome: (before) => ({ screen: 'login', store: before, texts: [['#loginerr', '']] }),
    },
    nulls: {
      // A record full of nulls still signs the user in, so the expected session is built from the
      // same nulled record.
      outcome: () => ({
        screen: 'dashboard',
        store: sessionStore(nulled(DISTRIBUTOR) as Record<string, unknown>),
        // "null" is not the empty text: the organisation name is the display name.
        texts: [['.loginusername', 'null']],
      }),
    },
    wrongTypes: {
      // As with nulls, a record with changed types is accepted. The greeting then reads 42 because
      // the value is shown as text.
      outcome: () => ({
        screen: 'dashboard',
        store: sessionStore(retyped(DISTRIBUTOR, []) as Record<string, unknown>),
        texts: [['.loginusername', '42']],
      }),
    },
    late: {},
    outOfOrder: {
      second: refusal('Invalid PAN number or password'),
      // The second reply is a refusal, yet the login must stand: the session is stored, and `path`
      // holds one move to the dashboard.
      outcome: () => ({ screen: 'dashboard', path: ['dashboard'], store: sessionStore() }),
    },
  },
  hostile: {
    reply: (p) =>
      json({
        success: 200,
        Details: {
          ...DISTRIBUTOR,
          first_name: p,
          last_name: p,
          mobile_no: p,
          email_id: p,
          pan_no: p,
          gst_no: p,
          address: p,
        },
      }),
    // The dashboard greets by name; the profile shows the rest of the record.
    show: (d) => go(d.page, tab('Profile'), 'profile'),
    shot: 'hostile-profile',
    // First and last name both carry the payload and are joined by a space, so a payload `x` must
    // greet as `x x`. The other fields show it once.
    texts: (p) => [
      ['.loginusername', `${p} ${p}`],
      ['#loginusernumber', p],
      ['#loginuseremail', p],
      ['#loginuserpan', p],
      ['#loginusergstno', p],
      ['#loginuseraddress', p],
    ],
  },
};

/**
 * The spread keeps login's route and trigger, while the empty `faults` drops its fault cases here.
 * A spec has one hostile case, so hostile text in a refusal needs this second spec beside login's
 * hostile record.
 */
const loginRefused: RequestSpec = {
  ...login,
  request: 'distributor_login refusal',
  faults: {},
  hostile: refusalHostile('loginerr'),
};

/**
 * What an accepted request adds to storage. The username is the PAN that toForgotPassword typed,
 * so both must come from the same constant.
 */
const FORGOT_ACCEPTED = { forgot_password_otp: '1', username: RECOVERY_PAN };

/**
 * Storage tells apart two endings that look alike on screen: without a reply it stays as it was,
 * while a refusal writes an empty flag.
 */
const forgotPassword: RequestSpec = {
  screen: 'forgot_password',
  request: 'forgot_password',
  key: 'cmd:forgot_password',
  kind: 'command',
  good: { success: 200, message: 'OTP sent' },
  reach: toForgotPassword,
  trigger: click('#fSubmit'),
  leave: { tap: BACK, to: 'login' },
  faults: {
    ...noReply((before) => ({
      screen: 'forgot_password',
      store: before,
      texts: [['#forgoterr', '']],
    })),
    ...statusForms({ message: 'OTP sent' }, (before) => ({
      screen: 'otp',
      store: { ...before, ...FORGOT_ACCEPTED },
    })),
    // A refusal leaves the flag present and empty.
    ...messageFaults((before, shown) => ({
      screen: 'forgot_password',
      store: { ...before, forgot_password_otp: '' },
      texts: [['#forgoterr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('PAN not registered'),
      outcome: (before) => ({
        screen: 'otp',
        path: ['otp'],
        store: { ...before, ...FORGOT_ACCEPTED },
      }),
    },
  },
  hostile: refusalHostile('forgoterr'),
};

/**
 * `at` carries the real screen name, since `screen` is a label here that keeps the two OTP specs
 * apart.
 */
const registrationOtp: RequestSpec = {
  screen: 'otp (registration)',
  at: 'otp',
  request: 'distributorreg_mobile_everify',
  key: 'cmd:distributorreg_mobile_everify',
  kind: 'command',
  good: { success: 200, message: 'Mobile verified' },
  reach: toRegistrationOtp,
  trigger: click('#oSubmit'),
  leave: { tap: BACK, to: 'register' },
  faults: {
    ...noReply((before) => ({ screen: 'otp', store: before, texts: [['#otperr', '']] })),
    ...statusForms({ message: 'Mobile verified' }, (before) => ({
      screen: 'people_type',
      store: before,
    })),
    ...messageFaults((before, shown) => ({
      screen: 'otp',
      store: before,
      texts: [['#otperr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('Invalid OTP'),
      outcome: (before) => ({ screen: 'people_type', path: ['people_type'], store: before }),
    },
  },
  hostile: refusalHostile('otperr'),
};

const RECOVERY_GOOD = { success: 200, message: 'OTP verified', Details: { id: 41 } };
const stillOnOtp = (before: Readonly<Record<string, string>>) => ({
  screen: 'otp',
  store: before,
  texts: [['#otperr', '']] as const,
});

/**
 * Success stores the id as the string '41', because web storage holds strings. In the wrongTypes
 * reply the id sits one level deeper, inside an array, so it must count as no id at all.
 */
const recoveryOtp: RequestSpec = {
  screen: 'otp (recovery)',
  at: 'otp',
  request: 'login_otp_verify',
  key: 'cmd:login_otp_verify',
  kind: 'command',
  good: RECOVERY_GOOD,
  reach: toRecoveryOtp,
  trigger: click('#oSubmit'),
  leave: { tap: BACK, to: 'register' },
  faults: {
    ...noReply(stillOnOtp),
    ...statusForms(RECOVERY_GOOD, (before) => ({
      screen: 'change_password',
      store: { ...before, distributorid: '41' },
    })),
    // No usable id, no password to set: nothing is stored and the screen stays.
    missing: { outcome: stillOnOtp },
    nulls: { outcome: stillOnOtp },
    wrongTypes: {
      reply: json({ success: 200, message: 'OTP verified', Details: [{ id: 41 }] }),
      outcome: stillOnOtp,
    },
    late: {},
    outOfOrder: {
      second: refusal('Invalid OTP'),
      outcome: (before) => ({
        screen: 'change_password',
        path: ['change_password'],
        store: { ...before, distributorid: '41' },
      }),
    },
  },
  hostile: refusalHostile('otperr'),
};

const changePassword = passwordChangeSpec({
  screen: 'change_password',
  reach: toChangePassword,
  back: 'forgot_password',
  after: 'login',
  secondShown: 'Password too weak',
});

// `browser.open` is passed uncalled, which leaves it to the matrix to open pages when it needs
// them.
faultMatrix('signin', browser.open, [
  login,
  loginRefused,
  forgotPassword,
  registrationOtp,
  recoveryOtp,
  changePassword,
]);
