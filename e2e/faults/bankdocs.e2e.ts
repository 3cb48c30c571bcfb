/*
 * Drives the bank, bank document, profile editing and document editing screens against good,
 * broken, oversized and late replies, and states what must be on screen afterwards. Each
 * RequestSpec is plain data: the key of one request, a good reply, the steps up to the request,
 * the action that sends it, and an expected outcome per fault. Outcomes are functions of the
 * stored values as they were before, and they expect those values back unchanged. Nothing runs
 * until the closing faultMatrix call receives the specs with the browser's open function. The
 * browser starts with a fake camera because the camera upload takes a real capture through the
 * page.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { useBrowser } from '../lib';
import {
  atStage,
  BACK,
  BANK_RECORD,
  DOCUMENT_STATUSES,
  faultMatrix,
  fillAndLeave,
  go,
  HTML_PAGE,
  json,
  messageFaults,
  noReply,
  PAN_RECORD,
  plain,
  refusal,
  REGISTRANT,
  signIn,
  statusForms,
  tab,
  toPan,
  type Driver,
  type Outcome,
  type RequestSpec,
} from './matrix';

// Chromium's fake camera stands in for the phone's.
const browser = useBrowser([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/**
 * Read-only because an outcome hands the very object it received back as the expected store; a
 * change made on the way would alter both sides of the comparison.
 */
type Store = Readonly<Record<string, string>>;

/**
 * The selector is bound when the spec is built and the driver comes in when it runs, so specs can
 * be module constants although no page exists yet. The click's promise is returned for the caller
 * to await.
 */
const click = (selector: string) => (d: Driver) => d.page.click(selector);

/**
 * Sends the payload as the message of a refusal and expects it as the text of one message element.
 * The argument is an id without its "#": 'prerr' is looked up as '#prerr'.
 */
const refusalHostile = (line: string) => ({
  reply: (payload: string) => refusal(payload),
  texts: (payload: string) => [[`#${line}`, payload] as const],
});

/** The wizard resumed at a stage: through mobile number, code, kind and PAN check. */
async function resumeAt(d: Driver, screen: 'bank' | 'bankdoc'): Promise<void> {
  // The screen reached depends on the stage in the spec's replies, and the two must agree: specs
  // resuming at bank pass atStage(5), those resuming at bankdoc pass atStage(6).
  await toPan(d);
  await go(d.page, '#panSubmit', screen);
}

/**
 * The order matters, since bankFields pairs ids and values by index: holder, IFSC code, bank,
 * branch, account number. The profile screen has its own list in another order, so value lists
 * can't be exchanged between the two.
 */
const BANK_FIELDS = ['holder_name', 'ifsc_code', 'bank_name', 'branch_name', 'account_number'];

/** The five fields and the hidden approval value, in the screen's order. */
const bankFields = (values: readonly string[], approved: string) => [
  ...BANK_FIELDS.map((id, i) => [`#${id}`, values[i]] as const),
  ['#approved', approved] as const,
];

/**
 * The record's values in the order of BANK_FIELDS. The account number has to stay last, because
 * the case with many records takes the first four and puts its own number behind them.
 */
const HELD = [
  BANK_RECORD.account_holder_name,
  BANK_RECORD.ifsc_code,
  BANK_RECORD.bank_name,
  BANK_RECORD.branch_name,
  BANK_RECORD.account_number,
];

/** Approved accounts lock all but the holder name. */
const locked = (yes: boolean) =>
  BANK_FIELDS.map((id) => [`#${id}`, id === 'holder_name' ? false : yes] as const);

// ---------------------------------------------------------------------------------------
// bank

const bankDetails: RequestSpec = {
  screen: 'bank',
  request: 'bank details lookup',
  key: 'api/bankinfo.php',
  kind: 'records',
  good: [{ statusval: 0, ...BANK_RECORD }],
  replies: atStage(5),
  // Stops on the PAN screen: the tap on #panSubmit is what sends this lookup, so going on to the
  // bank screen here would use up the request under test.
  reach: (d) => toPan(d),
  trigger: click('#panSubmit'),
  leave: { tap: BACK, to: 'personal' },
  // No answer at all is the shell's notice; the screen stays usable.
  unanswered: (before) => ({
    screen: 'bank',
    store: before,
    values: bankFields([PAN_RECORD.userfullname, '', '', '', ''], '0'),
  }),
  faults: {
    // This Part reports the failure ("error"); the screen stays usable and verifies.
    ...noReply((before) => ({
      screen: 'bank',
      store: before,
      alert: 'error',
      values: bankFields([PAN_RECORD.userfullname, '', '', '', ''], '0'),
    })),
    numberStatus: {
      reply: json([{ statusval: 1, ...BANK_RECORD }]),
      // A status of 1 means approved: the record fills the form, the hidden value becomes '1', and
      // four fields are disabled while the holder name stays open.
      outcome: (before) => ({
        screen: 'bank',
        store: before,
        values: bankFields(HELD, '1'),
        disabled: locked(true),
      }),
    },
    textStatus: {
      reply: json([{ statusval: '1', ...BANK_RECORD }]),
      // The status as the text '1' has to count as approved just like the number 1; a strict
      // comparison with the number would leave the fields open.
      outcome: (before) => ({
        screen: 'bank',
        store: before,
        values: bankFields(HELD, '1'),
        disabled: locked(true),
      }),
    },
    // Every field of the record goes into the form, an absent one as empty text.
    missing: {
      // Differs from the case without a reply: the holder name taken from the PAN record is
      // overwritten with empty text too, and the approval value ends up empty instead of '0'.
      outcome: (before) => ({
        screen: 'bank',
        store: before,
        values: bankFields(['', '', '', '', ''], ''),
        disabled: locked(false),
      }),
    },
    nulls: {
      // Nulls must come out as empty fields, not as the word "null", and must not lock the form.
      outcome: (before) => ({
        screen: 'bank',
        store: before,
        values: bankFields(['', '', '', '', ''], ''),
        disabled: locked(false),
      }),
    },
    wrongTypes: {
      // Here the form keeps what it had before the reply: the name from the PAN record, four empty
      // fields and '0' for the approval.
      outcome: (before) => ({
        screen: 'bank',
        store: before,
        values: bankFields([PAN_RECORD.userfullname, '', '', '', ''], '0'),
      }),
    },
    many: {
      reply: json(
        Array.from({ length: 5000 }, (_, i) => ({
          statusval: 0,
          ...BANK_RECORD,
          account_number: `AC${i}`,
        })),
      ),
      // Records are applied in turn, so the last one stays. The 5000 account numbers run from AC0
      // to AC4999; the other four values are equal in each record, which is why the first four of
      // HELD still hold.
      outcome: (before) => ({
        screen: 'bank',
        store: before,
        values: bankFields([...HELD.slice(0, 4), 'AC4999'], '0'),
        disabled: locked(false),
      }),
    },
    late: {},
  },
  hostile: {
    // The status is kept at 0 so that the account counts as not approved and the payload is tested
    // in open fields.
    reply: (p) =>
      json([
        {
          statusval: 0,
          account_holder_name: p,
          ifsc_code: p,
          bank_name: p,
          branch_name: p,
          account_number: p,
        },
      ]),
    // The five inputs must hold the payload character for character, and the approval value must
    // still be the '0' that the reply carried.
    values: (p) => bankFields([p, p, p, p, p], '0'),
  },
};

/**
 * Builds the same lookup for two screens that share the field ids and the request. The screen
 * decides the way there, the values before the lookup, the way out and what an unknown code shows.
 */
function ifscLookup(screen: 'bank' | 'profile-edit'): RequestSpec {
  const onProfile = screen === 'profile-edit';
  // The fields before the lookup: empty on the wizard, the account held on the profile.
  const bank0 = onProfile ? BANK_RECORD.bank_name : '';
  const branch0 = onProfile ? BANK_RECORD.branch_name : '';
  // Called twice: first with the expected bank, branch and message, then with the store. The
  // message defaults to empty text, so a successful lookup also checks that no earlier error is
  // left in #ifscerr.
  const shows =
    (bank: string, branch: string, message = '') =>
    (before: Store): Outcome => ({
      screen,
      store: before,
      values: [
        ['#bank_name', bank],
        ['#branch_name', branch],
      ],
      texts: [['#ifscerr', message]],
    });
  // No branch found: nothing on the wizard; on the profile a lasting message and no bank.
  const notFound = onProfile ? shows('', branch0, 'Enter Valid IFSC Code') : shows(bank0, branch0);
  // A separate expectation for no answer at all is given on the profile only. There an unknown
  // code clears the bank and sets a message, while on the wizard it leaves the two fields empty,
  // the same as untouched ones.
  return {
    screen,
    request: 'IFSC lookup',
    key: 'ifsc',
    kind: 'object',
    good: { BANK: 'HDFC Bank', BRANCH: 'Koramangala' },
    replies: onProfile ? {} : atStage(5),
    // Ends with the code typed but the field not yet left, since leaving it sends the lookup.
    async reach(d) {
      if (onProfile) await toProfileEdit(d);
      else await resumeAt(d, 'bank');
      await d.page.fill('#ifsc_code', 'hdfc0000001');
    },
    // Blurs the field instead of tapping elsewhere, so the lookup goes out without setting off
    // another control.
    trigger: (d) => d.page.locator('#ifsc_code').blur(),
    // Uses a different code, so that the second lookup follows a real change of the field.
    again: (d) => fillAndLeave(d.page, '#ifsc_code', 'icic0000002'),
    leave: { tap: BACK, to: onProfile ? 'profile' : 'personal' },
    // No answer at all says nothing of the code: the shell's notice, the fields as they were.
    unanswered: onProfile ? shows(bank0, branch0) : undefined,
    faults: {
      ...noReply(notFound),
      // A reply other than null names bank and branch, absent fields as empty texts.
      missing: { outcome: shows('', '') },
      nulls: { reply: json(null), outcome: notFound },
      wrongTypes: { outcome: shows('42', '42') },
      late: {},
      // Each reply acts as it arrives: the last one to arrive stays.
      outOfOrder: {
        first: json({ BANK: 'First Bank', BRANCH: 'First Branch' }),
        second: json({ BANK: 'Second Bank', BRANCH: 'Second Branch' }),
        outcome: shows('First Bank', 'First Branch'),
      },
    },
    hostile: {
      // Bank and branch are the two values the screen takes from this reply, so both carry the
      // payload.
      reply: (p) => json({ BANK: p, BRANCH: p }),
      values: (p) => [
        ['#bank_name', p],
        ['#branch_name', p],
      ],
    },
  };
}

/**
 * Expected in two situations that the screen treats alike: no usable reply, and a reply in which
 * no record can be found.
 */
const NOT_REACHED = 'The bank could not be reached to verify the account. Please try again.';
/**
 * A match of 87.5 leads on to bankdoc, while the 40 used further down keeps the wizard on bank.
 * These cases don't pin where between the two the limit lies.
 */
const VERIFIED = [{ bank_ref_no: 'REF1', matching_perc: 87.5, beneficiary_name: 'ASHA MENON' }];

/**
 * Fills the form by hand because the resumed wizard has only the holder name in it, and submitting
 * is the trigger of the verification.
 */
async function fillBank(d: Driver): Promise<void> {
  await resumeAt(d, 'bank');
  // Filling the next field takes the focus out of #ifsc_code, and leaving that field is what sends
  // the IFSC lookup on this screen.
  await d.page.fill('#ifsc_code', 'SBIN0000917');
  await d.page.fill('#bank_name', BANK_RECORD.bank_name);
  await d.page.fill('#branch_name', BANK_RECORD.branch_name);
  await d.page.fill('#account_number', BANK_RECORD.account_number);
}

/**
 * Expected when the record has no values or only nulls. The bank did answer, so the text speaks of
 * details that don't match, not of a bank out of reach; without a beneficiary name the message
 * can't quote one.
 */
const notMatched = (before: Store): Outcome => ({
  screen: 'bank',
  store: before,
  indicator: false,
  texts: [['#bankvarerr', 'Bank Verification Fail - Provided details not match']],
});

/**
 * A sufficient match opens bankdoc. In the other cases the wizard stays on bank with a reason in
 * #bankvarerr and the indicator gone, so the form can be submitted again.
 */
const bankVerification: RequestSpec = {
  screen: 'bank',
  request: 'bank verification',
  key: 'api/bankrefNew.php',
  kind: 'records',
  good: VERIFIED,
  replies: atStage(5),
  reach: fillBank,
  trigger: click('#bankSubmit'),
  leave: { tap: BACK, to: 'personal' },
  indicator: '.loader-holder',
  faults: {
    // The screen says that the bank was not reached, and takes the indicator down.
    ...noReply((before) => ({
      screen: 'bank',
      store: before,
      indicator: false,
      texts: [['#bankvarerr', NOT_REACHED]],
    })),
    numberStatus: { outcome: (before) => ({ screen: 'bankdoc', store: before }) },
    textStatus: {
      reply: json([{ ...VERIFIED[0], matching_perc: '87.5' }]),
      // The percentage as the text '87.5' has to pass like the number.
      outcome: (before) => ({ screen: 'bankdoc', store: before }),
    },
    missing: { outcome: notMatched },
    nulls: { outcome: notMatched },
    // No record is no answer.
    wrongTypes: {
      outcome: (before) => ({
        screen: 'bank',
        store: before,
        indicator: false,
        texts: [['#bankvarerr', NOT_REACHED]],
      }),
    },
    many: {
      reply: json(Array.from({ length: 5000 }, () => VERIFIED[0])),
      // With 5000 equal matches the wizard must still come to rest on bankdoc.
      outcome: (before) => ({ screen: 'bankdoc', store: before }),
    },
    late: {},
    outOfOrder: {
      second: json([{ bank_ref_no: 'REF2', matching_perc: 40, beneficiary_name: 'R KUMAR' }]),
      // The second reply, a match of 40, would by itself keep the wizard on bank. The path holds
      // bankdoc once, so the first reply moves on and the other one neither undoes nor repeats it.
      outcome: (before) => ({ screen: 'bankdoc', path: ['bankdoc'], store: before }),
    },
  },
  hostile: {
    // The low match of 40 is needed: the beneficiary name is printed only in the message about a
    // name that doesn't match, so a passing percentage would never show the payload.
    reply: (p) => json([{ bank_ref_no: 'REF3', matching_perc: 40, beneficiary_name: p }]),
    texts: (p) => [
      ['#bankvarerr', `Bank Verification Fail - Account Name not match. Available name is ${p}.`],
    ],
    shot: 'hostile-bank',
  },
};

// ---------------------------------------------------------------------------------------
// bankdoc

const NOT_UPLOADED = 'Image not uploaded. Please check the connection and try again.';
/**
 * The content of each file picked in these tests, for the bank document as well as the cheque.
 * Only the names differ, as the scripted replies decide what counts as stored.
 */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Puts the file straight into the input, without a file dialog. Choosing a file sends the upload
 * at once, so picking is the trigger itself and needs no submit.
 */
const pick = (name: string) => (d: Driver) =>
  d.page.setInputFiles('#panimage', { name, mimeType: 'image/png', buffer: PICTURE });

/**
 * For an empty reply or "0": the service answered but gave no stored name. This is told by an
 * alert, whereas a failed request is told in the slot's own text; the hidden path stays empty
 * either way.
 */
const notStoredAlert = (before: Store): Outcome => ({
  screen: 'bankdoc',
  store: before,
  indicator: false,
  alert: 'file not uploaded',
  values: [['#panimage_path', '']],
});

/**
 * The reply body is the stored name itself, with no status around it. That is why even an HTML
 * page is expected as a name, while empty text and "0" mean that nothing was stored.
 */
const fileUpload: RequestSpec = {
  screen: 'bankdoc',
  request: 'file upload',
  key: 'upload_bank_docs.php',
  kind: 'text',
  good: 'pan_77.jpg',
  replies: atStage(6),
  reach: (d) => resumeAt(d, 'bankdoc'),
  trigger: pick('pan.png'),
  again: pick('pan-again.png'),
  leave: { tap: BACK, to: 'bank' },
  indicator: '#panloader',
  faults: {
    // No usable answer: said on the slot, which keeps what it had.
    abort: { outcome: uploadFailed },
    http500: { outcome: uploadFailed },
    // A text reply is the stored name, whatever it looks like.
    notJson: { outcome: (before) => storedAs(before, HTML_PAGE) },
    empty: { outcome: notStoredAlert },
    numberStatus: { reply: plain('0', 'text/plain'), outcome: notStoredAlert },
    late: {},
    outOfOrder: {
      first: plain('first.jpg', 'text/plain'),
      second: plain('second.jpg', 'text/plain'),
      // Replies act as they arrive, so the first pick's name, arriving last, replaces
      // 'second.jpg'.
      outcome: (before) => storedAs(before, 'first.jpg'),
    },
  },
  hostile: {
    // Sent as plain text, the payload becomes the stored name and must reach the hidden field
    // unchanged.
    reply: (p) => plain(p, 'text/plain'),
    values: (p) => [['#panimage_path', p]],
  },
};

/**
 * Has to remain a function declaration: fileUpload above names it while the module loads, which
 * works only because declarations are hoisted. A const in this place would throw there.
 */
function uploadFailed(before: Store): Outcome {
  return {
    screen: 'bankdoc',
    store: before,
    indicator: false,
    values: [['#panimage_path', '']],
    texts: [['#panimageerr', NOT_UPLOADED]],
  };
}

/** Stored: the name in the hidden field, the picture shown from the document host. */
function storedAs(before: Store, name: string): Outcome {
  // For 'first.jpg' the picture's address must end in upload/, the registrant's PAN and
  // /first.jpg. The name is percent-encoded first and escaped for the pattern second, because
  // encoding leaves characters such as dots and brackets as they are. The pattern is tied to the
  // end only, so the host stays open.
  return {
    screen: 'bankdoc',
    store: before,
    indicator: false,
    values: [['#panimage_path', name]],
    attributes: [
      [
        '.panimageHolder img',
        'src',
        new RegExp(`upload/${REGISTRANT.pan}/${escape(encodeURIComponent(name))}$`),
      ],
    ],
    texts: [['#panimageerr', '']],
  };
}

/**
 * Makes a text match itself inside a pattern: the dot of 'first.jpg' gets a backslash and no
 * longer stands for just any character. Within this module the name hides the global escape, which
 * does percent-encoding.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Takes one picture through the camera dialog; the click on the capture button ends the sequence
 * and sends the upload.
 */
async function capture(page: Page): Promise<void> {
  await page.click('#upimage1');
  const button = page.locator('.camera-dialog .camera-capture');
  // The button may still be disabled when the dialog opens, so up to 10 seconds are allowed for it
  // to become usable.
  await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
  await button.click();
}

/**
 * The picture shown is a JPEG data address, the capture itself, while the hidden path is empty:
 * what is in view must not pass for stored.
 */
const captureKept = (before: Store): Outcome => ({
  screen: 'bankdoc',
  store: before,
  values: [['#panimage_path', '']],
  attributes: [['.panimageHolder img', 'src', /^data:image\/jpeg;base64,/]],
  texts: [['#panimageerr', NOT_UPLOADED]],
});

/**
 * Like storedAs but without percent-encoding, which would change nothing in the names used here,
 * 'cam4999.jpg' and 'first.jpg'. A name with a space or slash would need it.
 */
const cameraStored =
  (name: string) =>
  (before: Store): Outcome => ({
    screen: 'bankdoc',
    store: before,
    values: [['#panimage_path', name]],
    attributes: [
      ['.panimageHolder img', 'src', new RegExp(`upload/${REGISTRANT.pan}/${escape(name)}$`)],
    ],
    texts: [['#panimageerr', '']],
  });

/**
 * Unlike the file upload, this reply is a list of records with the stored name in sign, so a reply
 * without that value counts as not stored.
 */
const cameraUpload: RequestSpec = {
  screen: 'bankdoc',
  request: 'camera upload',
  key: 'upload-file1.php',
  kind: 'records',
  good: [{ sign: 'cam1.jpg' }],
  replies: atStage(6),
  reach: (d) => resumeAt(d, 'bankdoc'),
  // The whole dialog sequence is the trigger, since opening the dialog alone sends nothing.
  trigger: (d) => capture(d.page),
  leave: { tap: BACK, to: 'bank' },
  faults: {
    // The capture stays in view (it is what was sent); the slot says it was not stored.
    ...noReply(captureKept),
    missing: { outcome: captureKept },
    nulls: { outcome: captureKept },
    wrongTypes: { outcome: captureKept },
    // Each record in turn: the last one's name stays.
    many: {
      reply: json(Array.from({ length: 5000 }, (_, i) => ({ sign: `cam${i}.jpg` }))),
      outcome: cameraStored('cam4999.jpg'),
    },
    late: {},
    outOfOrder: {
      first: json([{ sign: 'first.jpg' }]),
      second: json([{ sign: 'second.jpg' }]),
      outcome: cameraStored('first.jpg'),
    },
  },
  hostile: {
    reply: (p) => json([{ sign: p }]),
    values: (p) => [['#panimage_path', p]],
  },
};

// ---------------------------------------------------------------------------------------
// profile-edit

async function toProfileEdit(d: Driver): Promise<void> {
  // Signs in and opens the bank entry of the profile, which loads the held account by get_profile.
  await signIn(d);
  await go(d.page, tab('Profile'), 'profile');
  await go(d.page, '.entry:has-text("Bank Info") a', 'profile-edit');
  // Waits for the loaded holder name. Without this the profile reply could still arrive after a
  // test has typed into the form and write over it.
  await expect.poll(() => d.page.inputValue('#holder_name')).toBe(BANK_RECORD.account_holder_name);
}

/**
 * The order for profileValues, again paired by index: the IFSC code is fifth here and the id
 * sixth.
 */
const PROFILE_FIELDS = [
  'holder_name',
  'bank_name',
  'branch_name',
  'account_number',
  'ifsc_code',
  'id',
];
const profileValues = (values: readonly string[]) =>
  PROFILE_FIELDS.map((id, i) => [`#${id}`, values[i]] as const);
/**
 * The last value is the distributor_id 41 of GET_PROFILE as text, because an input's value is a
 * string.
 */
const PROFILE_HELD = [
  BANK_RECORD.account_holder_name,
  BANK_RECORD.bank_name,
  BANK_RECORD.branch_name,
  BANK_RECORD.account_number,
  BANK_RECORD.ifsc_code,
  '41',
];
const GET_PROFILE = {
  success: 200,
  message: 'Profile',
  data: { ...BANK_RECORD, distributor_id: 41 },
};
const NOT_LOADED = 'Could not load your bank details. Please try again.';

const profileLoad: RequestSpec = {
  screen: 'profile-edit',
  request: 'get_profile',
  key: 'cmd:get_profile',
  kind: 'command',
  good: GET_PROFILE,
  // Stops at the profile and can't use toProfileEdit, since opening the editing screen already
  // sends the request under test.
  async reach(d) {
    await signIn(d);
    await go(d.page, tab('Profile'), 'profile');
  },
  trigger: click('.entry:has-text("Bank Info") a'),
  // The request goes out when the screen opens, so a second one needs a way back to the profile
  // and a new tap on the entry.
  async again(d) {
    await go(d.page, BACK, 'profile');
    await d.page.click('.entry:has-text("Bank Info") a');
  },
  leave: { tap: BACK, to: 'profile' },
  // No answer at all is the shell's notice; the fields stay empty.
  unanswered: (before) => ({
    screen: 'profile-edit',
    store: before,
    values: profileValues(['', '', '', '', '', '']),
    texts: [['#prerr', '']],
  }),
  faults: {
    // Said on the screen; the fields stay empty.
    ...noReply((before) => ({
      screen: 'profile-edit',
      store: before,
      values: profileValues(['', '', '', '', '', '']),
      texts: [['#prerr', NOT_LOADED]],
    })),
    ...statusForms(GET_PROFILE, (before) => ({
      screen: 'profile-edit',
      store: before,
      values: profileValues(PROFILE_HELD),
      texts: [['#prerr', '']],
    })),
    missing: {
      // An accepted reply without data is no failure: the fields are empty and #prerr stays empty,
      // where a missing reply would put NOT_LOADED.
      outcome: (before) => ({
        screen: 'profile-edit',
        store: before,
        values: profileValues(['', '', '', '', '', '']),
        texts: [['#prerr', '']],
      }),
    },
    nulls: {
      outcome: (before) => ({
        screen: 'profile-edit',
        store: before,
        values: profileValues(['', '', '', '', '', '']),
        texts: [['#prerr', '']],
      }),
    },
    wrongTypes: {
      // Numbers are shown as text: the five bank fields read '42', while the id still reads '41'.
      outcome: (before) => ({
        screen: 'profile-edit',
        store: before,
        values: profileValues(['42', '42', '42', '42', '42', '41']),
      }),
    },
    late: {},
    outOfOrder: {
      second: json({ ...GET_PROFILE, data: { ...GET_PROFILE.data, account_number: 'SECOND' } }),
      // Index 3 is the account number, so the list is holder, bank, branch, 'SECOND', IFSC code
      // and '41'. The second request belongs to the reopened screen, and its reply must stay.
      outcome: (before) => ({
        screen: 'profile-edit',
        store: before,
        values: profileValues([...PROFILE_HELD.slice(0, 3), 'SECOND', ...PROFILE_HELD.slice(4)]),
      }),
    },
  },
  hostile: {
    reply: (p) =>
      json({
        success: 200,
        data: {
          account_holder_name: p,
          bank_name: p,
          branch_name: p,
          account_number: p,
          ifsc_code: p,
          distributor_id: p,
        },
      }),
    // Six payloads, one for each id in PROFILE_FIELDS, the hidden id included.
    values: (p) => profileValues([p, p, p, p, p, p]),
  },
};

/**
 * A spec has room for one hostile reply, and profileLoad uses it for the field values; the refusal
 * message therefore gets its own spec. The faults are emptied so that they don't run a second
 * time.
 */
const profileLoadRefused: RequestSpec = {
  ...profileLoad,
  request: 'get_profile refusal',
  faults: {},
  hostile: refusalHostile('prerr'),
};

/**
 * For a reply that brings no bank reference, as opposed to NOT_VERIFIED for a request without a
 * usable reply.
 */
const VERIFY_FAILED = 'Bank Verification Fail';
const NOT_VERIFIED = 'Could not reach the bank verification. Please try again.';

/**
 * Success is judged by the bank reference alone; no percentage or name is part of this reply.
 */
const profileVerification: RequestSpec = {
  screen: 'profile-edit',
  request: 'profile bank verification',
  key: 'api/bankref.php',
  kind: 'records',
  good: [{ bank_ref_no: 'REF9' }],
  reach: toProfileEdit,
  trigger: click('#preditSubmit'),
  leave: { tap: BACK, to: 'profile' },
  faults: {
    ...noReply((before) => ({
      screen: 'profile-edit',
      store: before,
      texts: [['#bankvarerr', NOT_VERIFIED]],
    })),
    // Accepted: the screen opens afresh and loads what the service now holds.
    numberStatus: {
      // get_profile is expected twice: once when toProfileEdit opened the screen, once when the
      // accepted verification opened it afresh.
      outcome: (before) => ({
        screen: 'profile-edit',
        path: ['profile-edit'],
        store: before,
        requests: [['cmd:get_profile', 2]],
      }),
    },
    missing: {
      outcome: (before) => ({
        screen: 'profile-edit',
        store: before,
        texts: [['#bankvarerr', VERIFY_FAILED]],
      }),
    },
    nulls: {
      outcome: (before) => ({
        screen: 'profile-edit',
        store: before,
        texts: [['#bankvarerr', VERIFY_FAILED]],
      }),
    },
    wrongTypes: {
      // Neither accepted nor failed: the screen stays and its message line is empty.
      outcome: (before) => ({
        screen: 'profile-edit',
        store: before,
        texts: [['#bankvarerr', '']],
      }),
    },
    many: {
      reply: json(Array.from({ length: 5000 }, () => ({ bank_ref_no: 'REF9' }))),
      // 5000 references must reopen the screen once. Reopening for each record would give 5001
      // get_profile requests instead of 2.
      outcome: (before) => ({
        screen: 'profile-edit',
        path: ['profile-edit'],
        store: before,
        requests: [['cmd:get_profile', 2]],
      }),
    },
    late: {},
    outOfOrder: {
      second: json([{ bank_ref_no: '' }]),
      // The empty reference of the second reply would count as a failure by itself, but the screen
      // has to reopen just once, as for a single accepted reply.
      outcome: (before) => ({
        screen: 'profile-edit',
        path: ['profile-edit'],
        store: before,
        requests: [['cmd:get_profile', 2]],
      }),
    },
  },
};

// ---------------------------------------------------------------------------------------
// document-edit

const CHEQUE_REJECTED = { ...DOCUMENT_STATUSES, cheque_status: 'reject' };
/**
 * Takes the common statuses and rejects the cheque alone, so one block, cheque_doc, is expected on
 * the editing screen.
 */
const DOCS_GOOD = { success: 200, message: 'Statuses', data: CHEQUE_REJECTED };
const BLOCKS = [
  'pan_doc',
  'adhar_front_doc',
  'adhar_back_doc',
  'cheque_doc',
  'distributor_doc',
  'signature_doc',
  'gst_doc',
];
/**
 * Checks hidden blocks as well as shown ones: with ['cheque_doc'] one of the seven must be visible
 * and six must not. An empty list demands that none is.
 */
const blocksShown =
  (shown: readonly string[]) =>
  (before: Store): Outcome => ({
    screen: 'document-edit',
    store: before,
    visible: BLOCKS.map((id) => [`#${id}`, shown.includes(id)] as const),
  });

async function toProfileWithRejection(d: Driver): Promise<void> {
  await signIn(d);
  await go(d.page, tab('Profile'), 'profile');
  // The link appears only when the profile has learnt of a rejected document, so its presence also
  // shows that the statuses are in. The specs using this must script a reply with a rejection.
  await expect.poll(() => d.page.locator('#kyc_verification a').count()).toBe(1);
}

const documentStatuses: RequestSpec = {
  screen: 'document-edit',
  request: 'get_profile_docs',
  key: 'cmd:get_profile_docs',
  kind: 'command',
  good: DOCS_GOOD,
  replies: { 'cmd:get_profile_docs': json(DOCS_GOOD) },
  reach: toProfileWithRejection,
  trigger: click('#kyc_verification a'),
  leave: { tap: BACK, to: 'profile' },
  // No second request can be out with the first: opening the screen again passes the
  // profile, which sends the same command, and the first request dies with its screen.
  faults: {
    ...noReply(blocksShown([])),
    ...statusForms(DOCS_GOOD, blocksShown(['cheque_doc'])),
    missing: { outcome: blocksShown([]) },
    nulls: { outcome: blocksShown([]) },
    wrongTypes: { outcome: blocksShown([]) },
    late: {},
  },
};

const documentUpload: RequestSpec = {
  screen: 'document-edit',
  request: 'rejected-document upload',
  key: 'module',
  kind: 'command',
  good: { success: 200, message: 'Documents uploaded' },
  replies: { 'cmd:get_profile_docs': json(DOCS_GOOD) },
  // Brings the form to the point where only the submit is left: rejected cheque known, its block
  // visible, a picture chosen.
  async reach(d) {
    await toProfileWithRejection(d);
    await go(d.page, '#kyc_verification a', 'document-edit');
    // The block becomes visible with the reply of the editing screen's own status request; the
    // file is set after that.
    await expect.poll(() => d.page.locator('#cheque_doc').isVisible()).toBe(true);
    await d.page.setInputFiles('#chequeimage', {
      name: 'cheque.png',
      mimeType: 'image/png',
      buffer: PICTURE,
    });
  },
  trigger: click('#docSubmit'),
  leave: { tap: BACK, to: 'profile' },
  faults: {
    ...noReply((before) => ({ screen: 'document-edit', store: before, texts: [['#docerr', '']] })),
    ...statusForms({ message: 'Documents uploaded' }, (before) => ({
      screen: 'document-edit',
      store: before,
      alert: 'Document Uploaded Successfully',
      then: { screen: 'profile', store: before },
    })),
    ...messageFaults((before, shown) => ({
      screen: 'document-edit',
      store: before,
      texts: [['#docerr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('Upload failed'),
      // The accepted upload decides: its alert comes first, then the profile. The refusal of the
      // second request must not keep the user on the form.
      outcome: (before) => ({
        screen: 'document-edit',
        store: before,
        alert: 'Document Uploaded Successfully',
        then: { screen: 'profile', store: before },
      }),
    },
  },
  hostile: refusalHostile('docerr'),
};

// A spec missing from this list is never run. The IFSC lookup stands in it twice, once for each
// screen it is built for.
faultMatrix('bankdocs', browser.open, [
  bankDetails,
  ifscLookup('bank'),
  bankVerification,
  fileUpload,
  cameraUpload,
  profileLoad,
  profileLoadRefused,
  ifscLookup('profile-edit'),
  profileVerification,
  documentStatuses,
  documentUpload,
]);
