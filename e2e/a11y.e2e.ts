import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  ABORT,
  atStage,
  back,
  DOCUMENT_STATUSES,
  go,
  GST_ENTRIES,
  json,
  plain,
  replied,
  runPool,
  signIn,
  start,
  tab,
  toLogin,
  toPan,
  topItem,
  type Driver,
  type Held,
  type Say,
  type Responder,
} from './faults/matrix';
import { screenPath, screenshot, useBrowser } from './lib';
import { HI } from '../app/src/shell/i18n/hi';

/**
 * Accessibility of every screen in its main states (empty form, errors shown, list filled,
 * modal open), against the scripted back-end of the fault matrix: axe-core without serious
 * or critical violations, a programmatic label on every field, error lines announced
 * politely, touch targets of at least 44 × 44 px, and modals that keep the focus and give
 * it back. Then the same states again on a 320 px wide phone with its text at 200 %: the
 * screens reflow (no sideways scrolling but in tables, nothing clipped, no control over
 * another).
 *
 * Both passes again in Hindi, whose longer words are the ones to overflow and to wrap: each
 * state pictured, light and dark, under docs/screens/hi/ (its reflow under hi/reflow/).
 */

// The camera dialog is one of the modals: Chromium's fake camera stands in for the phone's.
const browser = useBrowser([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

const TOUCH = 44;

type Language = 'en' | 'hi';

/** A page of the sweep, in the language of its pass. */
interface Sweep extends Driver {
  /** A text of the app's own as the screen shows it in that language. */
  say: Say;
  /** A request a state keeps out, for a later state to end. */
  held?: Held;
}

interface State {
  name: string;
  /** From the state before (or the landing screen) to this one. */
  reach(d: Sweep): Promise<void>;
  /** A modal is open: its focus is checked; `opener` should get the focus back. */
  modal?: { opener?: string; dismiss: string };
  /** Saved under docs/screens/ as a11y-<screen>-<state>.png. */
  shot?: boolean;
}

interface ScreenCase {
  screen: string;
  replies?: Readonly<Record<string, Responder>>;
  states: State[];
}

const submitEmpty = (selector: string, line: string) => async (d: Sweep) => {
  await d.page.click(selector);
  await expect.poll(() => d.page.locator(`#${line}`).textContent()).not.toBe('');
};
const alertOpen = async (d: Sweep) => {
  await expect.poll(() => d.page.locator('dialog.message-box').count()).toBe(1);
};
const OK = 'dialog.message-box button';

const forgotPassword = (d: Sweep) => `a:has-text("${d.say('Forgot Password')}")`;

async function toRecoveryOtp(d: Sweep): Promise<void> {
  await toLogin(d);
  await go(d.page, forgotPassword(d), 'forgot_password');
  await d.page.fill('#username', 'ABCPM1111A');
  await go(d.page, '#fSubmit', 'otp');
}

async function toDetails(d: Sweep, screen: 'personal' | 'organisation'): Promise<void> {
  await toPan(d);
  await go(d.page, '#panSubmit', screen);
  await expect.poll(() => d.page.locator('#orz_type option').count()).toBe(5);
  await expect.poll(() => d.page.inputValue('#city')).not.toBe('');
  // The type is pre-selected a second after opening; a Submit before it stops at the type.
  await expect.poll(() => d.page.inputValue('#orz_type')).not.toBe('');
}

async function toProfile(d: Sweep): Promise<void> {
  await signIn(d);
  await go(d.page, tab('Profile', d.say), 'profile');
  await replied(d, 'cmd:get_profile_docs');
}

const SCREENS: ScreenCase[] = [
  { screen: 'index', states: [{ name: 'landing', reach: async () => undefined }] },
  {
    screen: 'login',
    states: [
      { name: 'empty form', reach: (d) => go(d.page, '#loginBtn', 'login') },
      { name: 'errors shown', reach: submitEmpty('#rSubmit', 'usernameerr') },
    ],
  },
  {
    screen: 'forgot_password',
    states: [
      {
        name: 'empty form',
        async reach(d) {
          await go(d.page, '#loginBtn', 'login');
          await go(d.page, forgotPassword(d), 'forgot_password');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#fSubmit', 'usernameerr') },
    ],
  },
  {
    screen: 'otp',
    states: [
      { name: 'empty form', reach: toRecoveryOtp },
      { name: 'errors shown', reach: submitEmpty('#oSubmit', 'otperr') },
    ],
  },
  {
    screen: 'change_password',
    states: [
      {
        name: 'empty form',
        async reach(d) {
          await toRecoveryOtp(d);
          await d.page.fill('#otp', '123456');
          await go(d.page, '#oSubmit', 'change_password');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#passwSubmit', 'prpassworderr') },
      {
        name: 'modal open',
        async reach(d) {
          await d.page.fill('#prpassword', 'newpass1');
          await d.page.fill('#prcpassword', 'newpass1');
          await d.page.click('#passwSubmit');
          await alertOpen(d);
        },
        // Dismissed, the screen moves on to sign-in: nothing to give the focus back to.
        modal: { dismiss: OK },
      },
    ],
  },
  {
    screen: 'register',
    states: [
      { name: 'empty form', reach: (d) => go(d.page, '#registerBtn', 'register') },
      { name: 'errors shown', reach: submitEmpty('#register_submit', 'regmobilenoerr') },
    ],
  },
  {
    screen: 'people_type',
    states: [
      {
        name: 'tiles',
        async reach(d) {
          await toPan(d);
          await go(d.page, back(d.say), 'people_type');
        },
      },
    ],
  },
  {
    screen: 'pan',
    states: [
      { name: 'empty form', reach: (d) => toPan(d, '') },
      {
        // The check stays out: the verification indicator spins.
        name: 'verifying',
        shot: true,
        async reach(d) {
          d.held = d.backend.hold('cmd:check_pan_exist');
          await d.page.fill('#pannumber', 'ABCPM1111A');
          await d.page.click('#panSubmit');
          await d.held.arrived;
          await expect.poll(() => d.page.locator('.loader-holder').isVisible()).toBe(true);
        },
      },
      {
        name: 'errors shown',
        async reach(d) {
          // The check held above ends as a dropped connection does: at once, not after the
          // request's time limit (as long as a click waits for Submit to be free again).
          await d.held?.release(ABORT);
          // A tap while the check is still out is dropped: wait for the app to free Submit.
          await expect
            .poll(() => d.page.locator('#panSubmit').getAttribute('aria-busy'))
            .toBeNull();
          await d.page.fill('#pannumber', 'ABC');
          await submitEmpty('#panSubmit', 'pannumbererr')(d);
        },
      },
    ],
  },
  {
    screen: 'gst',
    replies: { 'api/gstpan.php': json([{ gstcount: 2, status: GST_ENTRIES.join(', ') }]) },
    states: [
      {
        name: 'list filled',
        async reach(d) {
          await toPan(d);
          await go(d.page, '#panSubmit', 'gst');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#gstSubmit', 'gsterr') },
    ],
  },
  {
    screen: 'personal',
    replies: atStage(3, 1),
    states: [
      { name: 'prefilled form', reach: (d) => toDetails(d, 'personal') },
      { name: 'errors shown', reach: submitEmpty('#prSubmit', 'emailerr'), shot: true },
    ],
  },
  {
    screen: 'organisation',
    replies: {
      ...atStage(3, 2),
      'api/userinfo.php': json([
        {
          userfullname: 'Menon Traders',
          address1: '12 MG Road',
          address2: 'Bengaluru',
          pincode: '560001',
          state: 'Karnataka',
          panf: 'C',
        },
      ]),
    },
    states: [
      { name: 'prefilled form', reach: (d) => toDetails(d, 'organisation') },
      {
        name: 'errors shown',
        async reach(d) {
          await d.page.selectOption('#orz_type', '2');
          await submitEmpty('#orgSubmit', 'emailerr')(d);
        },
      },
    ],
  },
  {
    screen: 'emailotp',
    replies: atStage(3, 1),
    states: [
      {
        name: 'empty form',
        async reach(d) {
          await toDetails(d, 'personal');
          await d.page.selectOption('#orz_type', '1');
          await d.page.fill('#email', 'asha@example.in');
          await d.page.fill('#prpassword', 'secret1');
          await go(d.page, '#prSubmit', 'emailotp');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#oeSubmit', 'eotperr') },
    ],
  },
  {
    screen: 'bank',
    replies: {
      ...atStage(5),
      'api/bankrefNew.php': json([
        { bank_ref_no: 'REF1', matching_perc: 30, beneficiary_name: 'R KUMAR' },
      ]),
    },
    states: [
      {
        name: 'empty form',
        async reach(d) {
          await toPan(d);
          await go(d.page, '#panSubmit', 'bank');
          await replied(d, 'api/bankinfo.php');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#bankSubmit', 'bankerr') },
      {
        name: 'verification failed',
        shot: true,
        async reach(d) {
          await d.page.fill('#ifsc_code', 'SBIN0000917');
          await d.page.fill('#bank_name', 'State Bank of India');
          await d.page.fill('#branch_name', 'MG Road');
          await d.page.fill('#account_number', '1234567890');
          await submitEmpty('#bankSubmit', 'bankvarerr')(d);
        },
      },
    ],
  },
  {
    screen: 'bankdoc',
    replies: atStage(6),
    states: [
      {
        name: 'slots',
        async reach(d) {
          await toPan(d);
          await go(d.page, '#panSubmit', 'bankdoc');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#docSubmit', 'panimageerr') },
      {
        name: 'camera open',
        shot: true,
        async reach(d) {
          await d.page.click('#upimage1');
          const capture = d.page.locator('.camera-dialog .camera-capture');
          await expect.poll(() => capture.isEnabled(), { timeout: 10_000 }).toBe(true);
        },
        modal: { opener: '#upimage1', dismiss: '.camera-dialog .btn-outline' },
      },
    ],
  },
  {
    screen: 'terms_accept',
    replies: atStage(7),
    states: [
      {
        name: 'terms shown',
        async reach(d) {
          await toPan(d);
          await go(d.page, '#panSubmit', 'terms_accept');
          await expect.poll(() => d.page.locator('#termscon h2').count()).toBe(1);
        },
      },
      { name: 'errors shown', reach: submitEmpty('#termsSubmit', 'termserr') },
    ],
  },
  {
    screen: 'terms_accept (terms unreachable)',
    replies: { ...atStage(7), 'api/terms.php': ABORT },
    states: [
      {
        name: 'notice shown',
        async reach(d) {
          await toPan(d);
          await go(d.page, '#panSubmit', 'terms_accept');
          await expect.poll(() => d.page.locator('.shell-notice').count()).toBe(1);
        },
      },
    ],
  },
  {
    screen: 'terms_accept (terms failed)',
    replies: { ...atStage(7), 'api/terms.php': plain('', 'text/html', 500) },
    states: [
      {
        name: 'modal open',
        async reach(d) {
          await toPan(d);
          await go(d.page, '#panSubmit', 'terms_accept');
          await alertOpen(d);
        },
        modal: { dismiss: OK },
      },
    ],
  },
  {
    screen: 'success',
    replies: atStage(7),
    states: [
      {
        name: 'thanks',
        async reach(d) {
          await toPan(d);
          await go(d.page, '#panSubmit', 'terms_accept');
          await d.page.check('#checkedcheckbox');
          await go(d.page, '#termsSubmit', 'success');
        },
      },
    ],
  },
  {
    screen: 'dashboard',
    states: [
      {
        name: 'figures shown',
        async reach(d) {
          await signIn(d);
          await replied(d, 'total');
        },
      },
    ],
  },
  ...(['New Invoice', 'Approved', 'Payout', 'TDS'] as const).map((item) => ({
    screen: { 'New Invoice': 'invoice', Approved: 'approved', Payout: 'payout', TDS: 'tds' }[item],
    states: [
      {
        name: 'list filled',
        async reach(d: Sweep) {
          await signIn(d);
          await go(d.page, tab('Invoices', d.say), 'invoice');
          await replied(d, 'cmd:distributorinvoicelist');
          await d.page.click(topItem(d.say(item)));
          await expect.poll(() => d.page.locator('.invoiceList').count()).toBeGreaterThan(0);
        },
      },
    ],
  })),
  {
    screen: 'approved (sharing)',
    states: [
      {
        name: 'share offered',
        shot: true,
        async reach(d) {
          // A browser that shares files: Share stands beside every Download.
          await d.page.evaluate(() => {
            navigator.canShare = () => true;
            navigator.share = async () => undefined;
          });
          await signIn(d);
          await go(d.page, tab('Invoices', d.say), 'invoice');
          await replied(d, 'cmd:distributorinvoicelist');
          await d.page.click(topItem(d.say('Approved')));
          await expect.poll(() => d.page.locator('.share-btn').count()).toBeGreaterThan(0);
        },
      },
      {
        name: 'nothing matches the search',
        shot: true,
        async reach(d) {
          await d.page.fill('#listsearch', 'no such invoice');
          await expect.poll(() => d.page.locator('.list-nomatch').textContent()).not.toBe('');
        },
      },
    ],
  },
  {
    screen: 'invoice (empty)',
    replies: { 'cmd:distributorinvoicelist': json({ success: 200, Details: [] }) },
    states: [
      {
        name: 'nothing listed',
        shot: true,
        async reach(d) {
          await signIn(d);
          await go(d.page, tab('Invoices', d.say), 'invoice');
          await expect.poll(() => d.page.locator('.list-empty').count()).toBe(1);
        },
      },
    ],
  },
  {
    screen: 'invoice_detail',
    replies: { 'import-excel/checkotp.php': plain('0') },
    states: [
      {
        name: 'invoice shown',
        async reach(d) {
          await signIn(d);
          await go(d.page, tab('Invoices', d.say), 'invoice');
          await expect.poll(() => d.page.locator('.invoiceBtn button').count()).toBe(1);
          await go(d.page, '.invoiceBtn button', 'invoice_detail');
          await expect.poll(() => d.page.locator('#grosstotal').count()).toBe(1);
        },
      },
      {
        name: 'password area',
        async reach(d) {
          await d.page.click('#confirmbtn');
          await expect.poll(() => d.page.locator('#otpdiv').isVisible()).toBe(true);
        },
      },
      {
        name: 'modal open',
        async reach(d) {
          await d.page.fill('#invdetailotpval', '000000');
          await d.page.click('#otpsubmit');
          await alertOpen(d);
        },
        modal: { opener: '#otpsubmit', dismiss: OK },
        shot: true,
      },
    ],
  },
  {
    screen: 'payout_detail',
    states: [
      {
        name: 'payout shown',
        async reach(d) {
          await signIn(d);
          await go(d.page, '#payoutTile', 'payout');
          await expect.poll(() => d.page.locator('.invoiceBtn button').count()).toBe(1);
          await go(d.page, '.invoiceBtn button', 'payout_detail');
          await expect.poll(() => d.page.locator('#downloaddiv a').count()).toBe(1);
        },
      },
    ],
  },
  {
    screen: 'profile',
    replies: {
      'cmd:get_profile_docs': json({
        success: 200,
        data: { ...DOCUMENT_STATUSES, cheque_status: 'reject' },
      }),
    },
    states: [
      {
        name: 'account shown',
        async reach(d) {
          await toProfile(d);
          await expect.poll(() => d.page.locator('#kyc_verification a').count()).toBe(1);
        },
      },
    ],
  },
  {
    screen: 'profile-edit',
    states: [
      {
        name: 'form filled',
        async reach(d) {
          await toProfile(d);
          await go(d.page, 'a[href="#profile-edit"]', 'profile-edit');
          await expect.poll(() => d.page.inputValue('#holder_name')).not.toBe('');
        },
      },
      {
        name: 'errors shown',
        async reach(d) {
          await d.page.fill('#holder_name', '');
          await submitEmpty('#preditSubmit', 'holdererr')(d);
        },
      },
    ],
  },
  {
    screen: 'document-edit',
    replies: {
      'cmd:get_profile_docs': json({
        success: 200,
        data: { ...DOCUMENT_STATUSES, cheque_status: 'reject', sign_status: 'reject' },
      }),
    },
    states: [
      {
        name: 'rejected documents',
        async reach(d) {
          await toProfile(d);
          await go(d.page, '#kyc_verification a', 'document-edit');
          await expect.poll(() => d.page.locator('#cheque_doc').isVisible()).toBe(true);
        },
      },
      {
        name: 'modal open',
        async reach(d) {
          await d.page.click('#docSubmit');
          await alertOpen(d);
        },
        modal: { dismiss: OK },
      },
    ],
  },
  ...(
    [
      ['change-email', 'a[href="#change-email"]', '#passwSubmit', 'prpassworderr'],
      ['change-mobile', 'a[href="#change-mobile"]', '#change_mobile', 'prpassworderr'],
      ['password-edit', 'a[href="#password-edit"]', '#passwSubmit', 'prpassworderr'],
    ] as const
  ).map(([screen, link, submit, line]) => ({
    screen,
    states: [
      {
        name: 'empty form',
        async reach(d: Sweep) {
          await toProfile(d);
          await go(d.page, link, screen);
        },
      },
      { name: 'errors shown', reach: submitEmpty(submit, line) },
    ],
  })),
  {
    screen: 'emailc-otp',
    states: [
      {
        name: 'empty form',
        async reach(d) {
          await toProfile(d);
          await go(d.page, 'a[href="#change-email"]', 'change-email');
          await d.page.fill('#change_email', 'asha.menon@example.in');
          await go(d.page, '#passwSubmit', 'emailc-otp');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#oeSubmit', 'eotperr') },
    ],
  },
  {
    screen: 'mobile-otp',
    states: [
      {
        name: 'empty form',
        async reach(d) {
          await toProfile(d);
          await go(d.page, 'a[href="#change-mobile"]', 'change-mobile');
          await d.page.fill('#mobileno', '9123456780');
          await go(d.page, '#change_mobile', 'mobile-otp');
        },
      },
      { name: 'errors shown', reach: submitEmpty('#oSubmit', 'otperr') },
      {
        name: 'modal open',
        async reach(d) {
          await d.page.fill('#otp', '123456');
          await d.page.click('#oSubmit');
          await alertOpen(d);
        },
        modal: { dismiss: OK },
      },
    ],
  },
  {
    screen: 'report',
    states: [
      {
        name: 'entries',
        async reach(d) {
          await signIn(d);
          await go(d.page, tab('More', d.say), 'report');
        },
      },
    ],
  },
  ...(['help', 'terms'] as const).map((screen) => ({
    screen,
    states: [
      {
        name: screen === 'help' ? 'help text' : 'terms shown',
        async reach(d: Sweep) {
          await signIn(d);
          await go(d.page, tab('More', d.say), 'report');
          await go(
            d.page,
            `button:has-text("${d.say(screen === 'help' ? 'Help & Feedback' : 'Term and Conditions')}")`,
            screen,
          );
          if (screen === 'terms') {
            await expect.poll(() => d.page.locator('#termscon h2').count()).toBe(1);
          }
        },
      },
    ],
  })),
];

// ---------------------------------------------------------------------------------------
// The checks

type Check = 'axe' | 'labels' | 'error lines' | 'touch targets' | 'modal focus';

/** Serious and critical axe violations, with the elements they are on. */
async function axeProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
}

/** Every field shown has a programmatic label with text. */
function labelProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const fields = document.querySelectorAll<HTMLElement>(
      'input:not([type="hidden"]), select, textarea',
    );
    const textOf = (element: Element | null | undefined) => element?.textContent?.trim() ?? '';
    for (const field of fields) {
      if (!field.checkVisibility()) continue;
      const labels = [...((field as HTMLInputElement).labels ?? [])].map(textOf).join(' ').trim();
      const labelledBy = (field.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => textOf(document.getElementById(id)))
        .join(' ')
        .trim();
      const ariaLabel = field.getAttribute('aria-label')?.trim() ?? '';
      if (!labels && !labelledBy && !ariaLabel) {
        problems.push(`#${field.id || field.tagName} has no label`);
      }
      // A visible label text stands above its field (a check box's beside it).
      const caption = (field as HTMLInputElement).labels?.[0]?.querySelector('.field-label');
      if (
        caption &&
        caption.getBoundingClientRect().bottom > field.getBoundingClientRect().top + 1
      ) {
        problems.push(`the label of #${field.id} is not above it`);
      }
    }
    return problems;
  });
}

/** Error lines are announced when they change. */
function errorLineProblems(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#app .error-line, #app p[id$="err"]')]
      .filter((line) => line.getAttribute('aria-live') !== 'polite')
      .map((line) => `#${line.id} is not aria-live="polite"`),
  );
}

/**
 * Buttons, links and fields shown are at least 44 × 44 px. A check box is tapped through
 * its label too: its target is the box together with its labels.
 */
function targetProblems(page: Page): Promise<string[]> {
  return page.evaluate((touch) => {
    const problems: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>(
      'button, a, input:not([type="hidden"]), select, textarea, [role="button"]',
    );
    for (const target of targets) {
      if (!target.checkVisibility()) continue;
      // Markup the service sent is not the app's to size.
      if (target.closest('.rich-text')) continue;
      const boxes = [target.getBoundingClientRect()];
      if (target instanceof HTMLInputElement && /^(checkbox|radio)$/.test(target.type)) {
        for (const label of target.labels ?? []) boxes.push(label.getBoundingClientRect());
      }
      const width = Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left));
      const height = Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top));
      if (width + 0.5 < touch || height + 0.5 < touch) {
        const text = (target.textContent ?? '').trim().slice(0, 30);
        const name = target.id ? `#${target.id}` : `${target.tagName.toLowerCase()} "${text}"`;
        problems.push(`${name} is ${Math.round(width)} × ${Math.round(height)}`);
      }
    }
    return problems;
  }, TOUCH);
}

/** Where the focus is: inside the open modal, or a description of the element. */
function focusOf(page: Page): Promise<{ inModal: boolean; id: string; tag: string }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      inModal: Boolean(active?.closest('dialog[open]')),
      id: active?.id ?? '',
      tag: active?.tagName ?? '',
    };
  });
}

/**
 * The modal holds the focus (also through Tab and Shift+Tab) and, once dismissed, gives it
 * back to the control that opened it. A message box that follows the dismissal (the
 * camera's "Failed because: …") is checked and dismissed the same way.
 */
async function modalProblems(page: Page, modal: NonNullable<State['modal']>): Promise<string[]> {
  const problems: string[] = [];
  let dismiss = modal.dismiss;
  for (let round = 0; round < 3; round++) {
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(1);
    if (!(await focusOf(page)).inModal)
      problems.push('the focus is not in the modal when it opens');
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const focus = await focusOf(page);
      // Past the last control the focus goes to the browser itself, never to the page.
      if (!focus.inModal && focus.tag !== 'BODY') {
        problems.push(`${key} leaves the modal for ${focus.tag}#${focus.id}`);
      }
    }
    await page.click(dismiss);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    if ((await page.locator('dialog[open]').count()) === 0) break;
    dismiss = 'dialog.message-box button';
  }
  if (modal.opener) {
    const focus = await focusOf(page);
    const opener = modal.opener.replace(/^#/, '');
    if (focus.id !== opener) {
      problems.push(
        `the focus goes back to ${focus.tag}${focus.id ? `#${focus.id}` : ''}, not #${opener}`,
      );
    }
  }
  return problems;
}

/**
 * Reflow at 320 px with the text at 200 %: the page and every box in it scroll only
 * vertically (tables may scroll sideways inside their own box), nothing reaches out of
 * the window, nothing is cut off by a box that hides its overflow, and every control can
 * be brought into view without another element (the fixed bottom menu above all) lying
 * over it.
 */
function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    const name = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList].map((c) => `.${c}`).join('');
      return `${element.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
    };
    const visible = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0;
    // Tables may scroll sideways in a box of their own; markup from the service is its own.
    const mayScrollSideways = (element: Element) =>
      Boolean(element.closest('.rich-text')) || element.querySelector('table') !== null;
    const fields = 'input, textarea, select';

    if (root.scrollWidth > width) problems.push(`the page scrolls sideways to ${root.scrollWidth}`);
    const modal = document.querySelector('dialog[open]');
    const scope = modal ? [modal] : [document.getElementById('app')];
    const elements = scope.flatMap((s) => (s ? [...s.querySelectorAll('*')] : []));
    for (const element of elements) {
      if (!(element instanceof HTMLElement) || !visible(element)) continue;
      const box = element.getBoundingClientRect();
      const inTable = element.closest('table') !== null;
      if (
        !inTable &&
        !element.closest('.rich-text') &&
        (box.right > width + 0.5 || box.left < -0.5)
      ) {
        problems.push(
          `${name(element)} reaches out of the window (${Math.round(box.left)}…${Math.round(box.right)})`,
        );
      }
      if (element.matches(fields)) continue;
      const style = getComputedStyle(element);
      const sideways = element.scrollWidth > element.clientWidth + 1;
      const downwards = element.scrollHeight > element.clientHeight + 1;
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      if (sideways && clips(style.overflowX))
        problems.push(`${name(element)} is cut off at the side`);
      if (downwards && clips(style.overflowY)) problems.push(`${name(element)} is cut off below`);
      if (sideways && scrolls(style.overflowX) && !mayScrollSideways(element)) {
        problems.push(
          `${name(element)} scrolls sideways (${element.scrollWidth} in ${element.clientWidth})`,
        );
      }
    }

    const controls = elements.filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement &&
        element.matches(
          'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]',
        ) &&
        !element.closest('.rich-text') &&
        visible(element),
    );
    // The sticky header and the fixed bottom menu lie over content scrolled beneath them:
    // only their own controls are compared with one another.
    const onTop = (element: Element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        if (/^(fixed|sticky)$/.test(getComputedStyle(e).position)) return e;
      }
      return null;
    };
    for (const [i, a] of controls.entries()) {
      const one = a.getBoundingClientRect();
      for (const b of controls.slice(i + 1)) {
        if (a.contains(b) || b.contains(a) || onTop(a) !== onTop(b)) continue;
        const two = b.getBoundingClientRect();
        const across = Math.min(one.right, two.right) - Math.max(one.left, two.left);
        const down = Math.min(one.bottom, two.bottom) - Math.max(one.top, two.top);
        if (across > 1 && down > 1) problems.push(`${name(a)} and ${name(b)} overlap`);
      }
    }
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), root.clientHeight - 1);
      const top = document.elementFromPoint(x, y);
      const own =
        top !== null &&
        (control.contains(top) ||
          [...((control as HTMLInputElement).labels ?? [])].some((label) => label.contains(top)));
      if (!own) problems.push(`${name(control)} lies under ${top ? name(top) : 'nothing'}`);
    }
    for (const scroller of [root, ...document.querySelectorAll<HTMLElement>('#app *')]) {
      if (scroller.scrollTop > 0) scroller.scrollTop = 0;
    }
    return problems;
  });
}

/** The phone of a distributor who reads large: 320 px wide, text at twice its size. */
async function largeTextNarrowPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 740 });
  // Every text size of the app is in rem: a doubled root size doubles them all, as the
  // phone's font scale does in its WebView.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

// ---------------------------------------------------------------------------------------
// The suite

const LANGUAGES = ['en', 'hi'] as const satisfies readonly Language[];
const IN: Record<Language, string> = { en: '', hi: ' in Hindi' };
const SAY: Record<Language, Say> = { en: (text) => text, hi: (text) => HI[text] };

const checked = Object.fromEntries(
  LANGUAGES.map((l) => [l, { screens: new Set<string>(), states: 0, reflowed: 0 }]),
) as Record<Language, { screens: Set<string>; states: number; reflowed: number }>;

const shotName = (c: ScreenCase, state: State, prefix = 'a11y-') =>
  `${prefix}${c.screen}-${state.name}`.replace(/[^\w/-]+/g, '-');

/**
 * Where the Hindi pass pictures a state: the case's first state as the screen itself
 * (hi/login, hi/invoice-empty), the others by their name (hi/login-errors-shown), so that
 * the contact sheets place them as they place the English ones.
 */
const hindiShot = (c: ScreenCase, state: State) =>
  `hi/${[c.screen, state === c.states[0] ? '' : state.name].join(' ')}`
    .replace(/[^\w/]+/g, '-')
    .replace(/-$/, '');

/** A fresh page on the landing screen, switched to the language by its own control. */
async function open(c: ScreenCase, language: Language): Promise<Sweep> {
  const d = await start(browser.open, c.replies);
  if (language !== 'en') {
    await d.page.click('#languageSwitch');
    // Drawn again in Hindi, the landing screen's control offers English.
    await expect.poll(() => d.page.locator('#languageSwitch').getAttribute('lang')).toBe('en');
  }
  return { ...d, say: SAY[language] };
}

/** Every check of every state of a case; English pictures the states marked, Hindi all. */
async function checkScreen(c: ScreenCase, language: Language): Promise<void> {
  const d = await open(c, language);
  const failures: string[] = [];
  const picture = (state: State) =>
    language === 'en' ? (state.shot ? shotName(c, state) : undefined) : hindiShot(c, state);
  try {
    for (const state of c.states) {
      await state.reach(d);
      const where = `${c.screen} › ${state.name}`;
      const checks: Array<[Check, () => Promise<string[]>]> = [
        ['axe', () => axeProblems(d.page)],
        ['labels', () => labelProblems(d.page)],
        ['error lines', () => errorLineProblems(d.page)],
        ['touch targets', () => targetProblems(d.page)],
      ];
      if (state.modal) {
        const modal = state.modal;
        checks.push(['modal focus', () => modalProblems(d.page, modal)]);
      }
      const name = picture(state);
      // A modal is pictured open, before its checks dismiss it.
      if (name && state.modal) await screenshot(d.page, name);
      for (const [check, run] of checks) {
        const problems = await run();
        if (problems.length) failures.push(`${where} › ${check}: ${problems.join('; ')}`);
      }
      checked[language].states += 1;
      checked[language].screens.add(c.screen.replace(/ \(.*\)$/, ''));
      if (name && !state.modal) await screenshot(d.page, name);
    }
  } finally {
    await d.context.close();
  }
  if (failures.length) throw new Error(failures.join('\n'));
}

/**
 * The same states on the large-text narrow phone, each one pictured. Each is reached
 * there, not resized into: amounts are fitted to their box as they are drawn.
 */
async function checkReflow(c: ScreenCase, language: Language): Promise<void> {
  const d = await open(c, language);
  const failures: string[] = [];
  const folder = language === 'en' ? 'reflow/' : `${language}/reflow/`;
  try {
    await largeTextNarrowPhone(d.page);
    for (const state of c.states) {
      await state.reach(d);
      const problems = await reflowProblems(d.page);
      if (problems.length) failures.push(`${c.screen} › ${state.name}: ${problems.join('; ')}`);
      // In the light scheme only: the dark one's reflow is the same.
      await d.page.screenshot({ path: screenPath(`${shotName(c, state, folder)}.png`) });
      // A modal is left as its state's checks leave it: dismissed.
      if (state.modal) await modalProblems(d.page, state.modal);
      checked[language].reflowed += 1;
    }
  } finally {
    await d.context.close();
  }
  if (failures.length) throw new Error(failures.join('\n'));
}

let results: Map<string, Promise<string | null>> | undefined;

const REFLOW = 'reflow at 320 px, text at 200 %: ';

/**
 * Every pass in every language shares one pool of pages (and the one browser), so that
 * they do not crowd the machine.
 */
function resultOf(name: string): Promise<string | null> | undefined {
  results ??= runPool(
    LANGUAGES.flatMap((l) => [
      ...SCREENS.map((s) => ({ name: s.screen + IN[l], run: () => checkScreen(s, l) })),
      ...SCREENS.map((s) => ({ name: REFLOW + s.screen + IN[l], run: () => checkReflow(s, l) })),
    ]),
  );
  return results.get(name);
}

function caseTests(job: (c: ScreenCase) => string): void {
  for (const c of SCREENS) {
    it(
      c.screen,
      async () => {
        const failure = await resultOf(job(c));
        if (failure) throw new Error(failure);
      },
      300_000,
    );
  }
}

for (const language of LANGUAGES) {
  describe(`accessibility of every screen${IN[language]}`, () => {
    caseTests((c) => c.screen + IN[language]);
    afterAll(() => {
      const { screens, states } = checked[language];
      console.log(
        `accessibility${IN[language]}: ${screens.size} screens, ${states} states checked`,
      );
    });
  });

  describe(`every screen reflows on a 320 px phone with its text at 200 %${IN[language]}`, () => {
    caseTests((c) => REFLOW + c.screen + IN[language]);
    afterAll(() => {
      const { reflowed } = checked[language];
      console.log(`reflow${IN[language]}: ${reflowed} states checked at 320 px with text at 200 %`);
    });
  });
}
