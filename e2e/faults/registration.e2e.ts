/*
 * Describes how the registration screens, from the mobile number to accepting the terms, should
 * behave under faulty replies, and passes the descriptions to `faultMatrix`. One tap on the PAN
 * screen starts a chain of requests, so several entries share that trigger and differ in the `key`
 * whose reply is spoiled; `replies` sets the other answers that steer the chain to the wanted
 * screen. Expected stores add to the `before` snapshot what the chain still has to write. The
 * personal and organisation screens share three builder functions, fed by a `DetailsScreen`
 * description of each.
 */
import { expect } from 'vitest';
import { useBrowser } from '../lib';
import {
  atStage,
  BACK,
  faultMatrix,
  fillAndLeave,
  go,
  GST_ENTRIES,
  json,
  messageFaults,
  noReply,
  PAN_RECORD,
  REGISTRANT,
  refusal,
  statusForms,
  toPan,
  type Driver,
  type Outcome,
  type RequestSpec,
  type Responder,
} from './matrix';

const browser = useBrowser();

type Store = Readonly<Record<string, string>>;

/** What the PAN check's reply writes (the PAN capitalised under both keys). */
const CHECKED = { distributorid: '77', pan_no: REGISTRANT.pan, pannumber: REGISTRANT.pan };
/** The PAN holder's record, as the PAN verification and the registrant lookup give it. */
const holder = (record: Record<string, string> = PAN_RECORD) => ({
  p_pancardname: record.userfullname,
  p_address1: record.address1,
  p_address2: record.address2,
  p_pincode: record.pincode,
  p_state: record.state,
});
const HOLDER = holder();
const GST_LIST = { gstcount: 2, status: GST_ENTRIES.join(', ') };
/**
 * `legalname` and `pba` repeat the values in `GST_STATUS_GOOD`, and `activeGST` belongs to the
 * entry ticked as `#gst0`. Changing one side alone breaks the expected stores of `gstStatus`.
 */
const CHOSEN_GST = {
  activeGST: '29ABCPM1111A1Z5',
  legalname: 'Asha K Menon',
  pba: '5 Brigade Road',
};

const click = (selector: string) => (d: Driver) => d.page.click(selector);
/**
 * Shared as a trigger because this one tap sets off the PAN check and what follows it, up to the
 * type list and the postal-code lookup of the details screen.
 */
const submitPan = click('#panSubmit');

const refusalHostile = (line: string) => ({
  reply: (payload: string) => refusal(payload),
  texts: (payload: string) => [[`#${line}`, payload] as const],
});

/** A name prefilled into the three name fields: split at every single blank. */
const nameFields = (name: string) => {
  // "Asha K Menon" gives Asha, K and Menon. "Menon" alone gives two empty fields, two blanks in a
  // row leave the middle field empty, and a fourth word is dropped. Payloads with blanks are
  // spread over the fields in the same way.
  const pieces = name.split(' ');
  return [
    ['#fname', pieces[0] ?? ''],
    ['#mname', pieces[1] ?? ''],
    ['#lname', pieces[2] ?? ''],
  ] as const;
};

// ---------------------------------------------------------------------------------------
// register

const register: RequestSpec = {
  screen: 'register',
  request: 'distributorreg_mobile',
  key: 'cmd:distributorreg_mobile',
  kind: 'command',
  good: { success: 200, message: 'OTP sent' },
  async reach(d) {
    await go(d.page, '#registerBtn', 'register');
    await d.page.fill('#regmobileno', REGISTRANT.mobile);
  },
  trigger: click('#register_submit'),
  leave: { tap: BACK, to: 'index' },
  faults: {
    // The number is stored at the tap, before the check and the request.
    ...noReply((before) => ({
      screen: 'register',
      store: before,
      texts: [['#regmobilenoerr', '']],
    })),
    numberStatus: {
      // 201 is accepted here like 200.
      reply: json({ success: 201, message: 'OTP sent' }),
      // Moving on to the OTP screen also empties `forgot_password_otp`. The mobile number is not
      // listed as a change, because it is already in the store when `before` is taken.
      outcome: (before) => ({ screen: 'otp', store: { ...before, forgot_password_otp: '' } }),
    },
    textStatus: {
      reply: json({ success: '200', message: 'OTP sent' }),
      outcome: (before) => ({ screen: 'otp', store: { ...before, forgot_password_otp: '' } }),
    },
    ...messageFaults((before, shown) => ({
      screen: 'register',
      store: before,
      texts: [['#regmobilenoerr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('Mobile number already registered'),
      // The refusal of the second tap arrives first, but the first tap's acceptance still opens
      // the OTP screen when it comes in. The result is the same as for a plain acceptance.
      outcome: (before) => ({
        screen: 'otp',
        path: ['otp'],
        store: { ...before, forgot_password_otp: '' },
      }),
    },
  },
  hostile: refusalHostile('regmobilenoerr'),
};

// ---------------------------------------------------------------------------------------
// pan: the check and the three side services of its chain

/** Still on the PAN screen with the verification indicator spinning. */
const spinning = (store: Store): Outcome => ({
  screen: 'pan',
  store,
  indicator: true,
  texts: [['#panerr', '']],
});

/**
 * `distributorid` is the number 77 here and the text '77' in `CHECKED`, because the store holds
 * texts. With `regstage` 2 the chain goes through the PAN verification and the GST lookup instead
 * of the registrant lookup.
 */
const CHECK_GOOD = {
  success: 200,
  message: 'PAN checked',
  distributorid: 77,
  regstage: 2,
  orz_type: 1,
};

/** The chain of a new registration without GST registrations, to `personal`. */
const toPersonal = (before: Store): Store => ({
  ...before,
  ...CHECKED,
  ...HOLDER,
  pan_fourth_letter: 'P',
});

/**
 * This is the first request of the chain, so an acceptance has to account for all later writes
 * too: `toPersonal` adds `CHECKED`, `HOLDER` and the PAN letter at once. Without a usable reply
 * the screen stays put with the indicator on and no message.
 */
const panCheck: RequestSpec = {
  screen: 'pan',
  request: 'check_pan_exist',
  key: 'cmd:check_pan_exist',
  kind: 'command',
  good: CHECK_GOOD,
  reach: (d) => toPan(d),
  trigger: submitPan,
  leave: { tap: BACK, to: 'people_type' },
  indicator: '.loader-holder',
  faults: {
    ...noReply(spinning),
    ...statusForms(CHECK_GOOD, (before) => ({ screen: 'personal', store: toPersonal(before) })),
    // No stage is not stage 2: the registrant lookup runs, and an unknown stage moves
    // nowhere, with the indicator left spinning.
    missing: {
      // The empty `distributorid` must come after `...CHECKED`, since the later key wins in an
      // object literal; before it, the '77' from `CHECKED` would be expected instead.
      outcome: (before) =>
        spinning({
          ...before,
          ...CHECKED,
          distributorid: '',
          ...HOLDER,
          pan_fourth_letter: 'P',
        }),
    },
    nulls: {
      // A null id is stored as the four-letter text 'null', whereas an absent one is stored as an
      // empty text.
      outcome: (before) =>
        spinning({
          ...before,
          ...CHECKED,
          distributorid: 'null',
          ...HOLDER,
          pan_fourth_letter: 'P',
        }),
    },
    wrongTypes: {
      reply: json({ ...CHECK_GOOD, distributorid: [77], regstage: { stage: 2 } }),
      // The list `[77]` is expected as its JSON text '[77]'; plain string conversion in JavaScript
      // would give '77'. The object given as `regstage` matches no known stage, so the chain stops
      // with the indicator on.
      outcome: (before) =>
        spinning({
          ...before,
          ...CHECKED,
          distributorid: '[77]',
          ...HOLDER,
          pan_fourth_letter: 'P',
        }),
    },
    late: {},
    outOfOrder: {
      second: refusal('PAN is registered with another mobile number'),
      outcome: (before) => ({ screen: 'personal', path: ['personal'], store: toPersonal(before) }),
    },
  },
  hostile: refusalHostile('panerr'),
};

/**
 * The check is already answered when this request goes out, so the expected store adds the
 * holder's fields and the PAN letter but not `CHECKED`. The indicator separates the failures: a
 * record without a name switches it off and shows a message, while an unusable reply leaves it
 * spinning without one.
 */
const panVerification: RequestSpec = {
  screen: 'pan',
  request: 'PAN verification',
  key: 'api/panpro.php',
  kind: 'records',
  good: [PAN_RECORD],
  reach: (d) => toPan(d),
  trigger: submitPan,
  leave: { tap: BACK, to: 'people_type' },
  indicator: '.loader-holder',
  faults: {
    ...noReply(spinning),
    // A record without a name: refused, and the indicator goes.
    missing: {
      outcome: (before) => ({
        screen: 'pan',
        store: before,
        indicator: false,
        texts: [['#panerr', 'Invalid Pancard No.']],
      }),
    },
    nulls: {
      outcome: (before) => ({
        screen: 'pan',
        store: before,
        indicator: false,
        texts: [['#panerr', 'Invalid Pancard No.']],
      }),
    },
    // An object where the list is read: no record, the chain ends without a move.
    wrongTypes: { outcome: spinning },
    many: {
      reply: json(Array.from({ length: 5000 }, () => PAN_RECORD)),
      // 5000 identical records must act like one: the chain goes on a single time, which the count
      // of 1 for the GST lookup pins down.
      outcome: (before) => ({
        screen: 'personal',
        store: { ...before, ...HOLDER, pan_fourth_letter: 'P' },
        requests: [['api/gstpan.php', 1]],
      }),
    },
    late: {},
    outOfOrder: {
      second: json([{ ...PAN_RECORD, userfullname: '' }]),
      // An empty name is refused when it comes alone. Here that refusal arrives first and the good
      // record of the first tap still carries the chain to `personal`.
      outcome: (before) => ({
        screen: 'personal',
        path: ['personal'],
        store: { ...before, ...HOLDER, pan_fourth_letter: 'P' },
      }),
    },
  },
  hostile: {
    replies: { 'api/gstpan.php': json([GST_LIST]) },
    // The payload fills all five fields of the record. `replies` reports two GST registrations, so
    // the chain stops at the `gst` screen, where `#name` has to show the payload as plain text.
    reply: (p) => json([{ userfullname: p, address1: p, address2: p, pincode: p, state: p }]),
    screen: 'gst',
    texts: (p) => [['#name', p]],
    shot: 'hostile-gst',
  },
};

/**
 * Padding to four digits keeps the entries distinct and equally long: index 7 gives
 * `29ABCPM0007A1Z5 - Karnataka`, and the last index is 4999.
 */
const GST_MANY = Array.from(
  { length: 5000 },
  (_, i) => `29ABCPM${String(i).padStart(4, '0')}A1Z5 - Karnataka`,
);

const gstLookup: RequestSpec = {
  screen: 'pan',
  request: 'GST registration lookup',
  key: 'api/gstpan.php',
  kind: 'records',
  good: [GST_LIST],
  reach: (d) => toPan(d),
  trigger: submitPan,
  leave: { tap: BACK, to: 'people_type' },
  indicator: '.loader-holder',
  faults: {
    ...noReply(spinning),
    // A count of 0, as a number and as a text: no GST registration.
    numberStatus: {
      reply: json([{ gstcount: 0, status: '' }]),
      // Without a registration to choose, the chain goes straight to `personal`. The PAN letter is
      // the one new store entry, as the check and the verification have written theirs before this
      // request.
      outcome: (before) => ({ screen: 'personal', store: { ...before, pan_fourth_letter: 'P' } }),
    },
    textStatus: {
      reply: json([{ gstcount: '0', status: '' }]),
      outcome: (before) => ({ screen: 'personal', store: { ...before, pan_fourth_letter: 'P' } }),
    },
    // No count is no registration.
    missing: {
      outcome: (before) => ({ screen: 'personal', store: { ...before, pan_fourth_letter: 'P' } }),
    },
    nulls: {
      outcome: (before) => ({ screen: 'personal', store: { ...before, pan_fourth_letter: 'P' } }),
    },
    wrongTypes: { outcome: spinning },
    many: {
      reply: json([{ gstcount: 5000, status: GST_MANY.join(', ') }]),
      // The entries are stored one by one as `gstnumber0` to `gstnumber4999`, with the total as
      // the text '5000', and the list must show as many inputs. The PAN letter is not expected
      // yet: it is added on the way to `personal`, as in `gstStatus`.
      outcome: (before) => ({
        screen: 'gst',
        store: {
          ...before,
          total_gst: '5000',
          ...Object.fromEntries(GST_MANY.map((entry, i) => [`gstnumber${i}`, entry])),
        },
        counts: [['.gstlist input.gstValue', 5000]],
      }),
    },
    late: {},
    outOfOrder: {
      // The second chain's answer moves on first; the first chain's screen is gone then.
      second: json([{ gstcount: 0, status: '' }]),
      outcome: (before) => ({
        screen: 'personal',
        path: ['personal'],
        store: { ...before, pan_fourth_letter: 'P' },
      }),
    },
  },
  hostile: {
    // The count of 2 matches the two copies joined by a comma and a blank, the same form as
    // `GST_LIST`. Checking the second list item as well covers an entry that follows the
    // separator.
    reply: (p) => json([{ gstcount: 2, status: `${p}, ${p}` }]),
    screen: 'gst',
    texts: (p) => [
      ['.gstlist label', p],
      ['.gstlist li:nth-child(2) label', p],
    ],
  },
};

/**
 * The registrant lookup brings the PAN letter in its own field, so it is passed separately from
 * the five fields that `holder` maps.
 */
const resumed = (record: Record<string, string>, panf: string) => ({
  ...holder(record),
  pan_fourth_letter: panf,
});

const registrantLookup: RequestSpec = {
  screen: 'pan',
  request: 'registrant lookup (stage 3)',
  key: 'api/userinfo.php',
  kind: 'records',
  good: [{ ...PAN_RECORD, panf: 'P' }],
  replies: atStage(3, 1),
  reach: (d) => toPan(d),
  trigger: submitPan,
  leave: { tap: BACK, to: 'people_type' },
  indicator: '.loader-holder',
  faults: {
    ...noReply(spinning),
    // A record is a record: its absent fields are stored as empty texts, and stage 3 routes.
    missing: {
      // `holder` reads every field by name, so all five have to be given as empty texts. The empty
      // values are expected as real store entries, not as absent keys.
      outcome: (before) => ({
        screen: 'personal',
        store: {
          ...before,
          ...resumed({ userfullname: '', address1: '', address2: '', pincode: '', state: '' }, ''),
        },
      }),
    },
    nulls: {
      outcome: (before) => ({
        screen: 'personal',
        store: {
          ...before,
          ...resumed(
            {
              userfullname: 'null',
              address1: 'null',
              address2: 'null',
              pincode: 'null',
              state: 'null',
            },
            'null',
          ),
        },
      }),
    },
    wrongTypes: { outcome: spinning },
    many: {
      reply: json(Array.from({ length: 5000 }, () => ({ ...PAN_RECORD, panf: 'P' }))),
      outcome: (before) => ({
        screen: 'personal',
        store: { ...before, ...resumed(PAN_RECORD, 'P') },
      }),
    },
    late: {},
    outOfOrder: {
      second: json([{ ...PAN_RECORD, userfullname: 'Second Reply', panf: 'P' }]),
      // The second reply arrives first, fills the store and leaves the PAN screen; the first one
      // comes too late to change anything. The expected name is therefore "Second Reply", unlike
      // the cases where an early refusal gives way to a later acceptance.
      outcome: (before) => ({
        screen: 'personal',
        path: ['personal'],
        store: { ...before, ...resumed({ ...PAN_RECORD, userfullname: 'Second Reply' }, 'P') },
      }),
    },
  },
  hostile: {
    reply: (p) =>
      json([{ userfullname: p, address1: p, address2: p, pincode: p, state: p, panf: 'P' }]),
    screen: 'personal',
    // These are input values, not texts. The address field joins `address1` and `address2` with a
    // blank, so the payload appears in it twice, while the name is split over three fields by
    // `nameFields`.
    values: (p) => [...nameFields(p), ['#address', `${p} ${p}`], ['#pin_code', p]],
  },
};

// ---------------------------------------------------------------------------------------
// gst

const GST_STATUS_GOOD = [
  { status: 1, crs: 'Active', legalname: 'Asha K Menon', pba: '5 Brigade Road' },
];

const gstStatus: RequestSpec = {
  screen: 'gst',
  request: 'GST status lookup',
  key: 'api/gstpaninfo.php',
  kind: 'records',
  good: GST_STATUS_GOOD,
  replies: { 'api/gstpan.php': json([GST_LIST]) },
  // Needs `GST_LIST` from `replies` above: with no registrations the chain would skip the `gst`
  // screen. The first entry has to be ticked before the trigger submits the choice.
  async reach(d) {
    await toPan(d);
    await go(d.page, '#panSubmit', 'gst');
    await d.page.click('#gst0');
  },
  trigger: click('#gstSubmit'),
  leave: { tap: BACK, to: 'pan' },
  faults: {
    ...noReply((before) => ({ screen: 'gst', store: before, texts: [['#gsterr', '']] })),
    numberStatus: {
      outcome: (before) => ({
        screen: 'personal',
        store: { ...before, ...CHOSEN_GST, pan_fourth_letter: 'P' },
      }),
    },
    textStatus: {
      reply: json([{ ...GST_STATUS_GOOD[0], status: '1' }]),
      outcome: (before) => ({
        screen: 'personal',
        store: { ...before, ...CHOSEN_GST, pan_fourth_letter: 'P' },
      }),
    },
    // A record whose status is not 1 ends the attempt silently.
    missing: { outcome: (before) => ({ screen: 'gst', store: before, texts: [['#gsterr', '']] }) },
    nulls: { outcome: (before) => ({ screen: 'gst', store: before, texts: [['#gsterr', '']] }) },
    wrongTypes: {
      outcome: (before) => ({ screen: 'gst', store: before, texts: [['#gsterr', '']] }),
    },
    many: {
      reply: json(Array.from({ length: 5000 }, () => GST_STATUS_GOOD[0])),
      outcome: (before) => ({
        screen: 'personal',
        store: { ...before, ...CHOSEN_GST, pan_fourth_letter: 'P' },
      }),
    },
    late: {},
    outOfOrder: {
      second: json([{ status: 1, crs: 'Inactive', legalname: 'X', pba: 'Y' }]),
      // The inactive registration's reply arrives first and must leave no trace: the values X and
      // Y appear nowhere in the expected store, which comes from the first tap's active record.
      outcome: (before) => ({
        screen: 'personal',
        path: ['personal'],
        store: { ...before, ...CHOSEN_GST, pan_fourth_letter: 'P' },
      }),
    },
  },
  hostile: {
    reply: (p) => json([{ status: 1, crs: 'Active', legalname: p, pba: p }]),
    screen: 'personal',
    // Here the address field holds the payload once, because it comes from the single field `pba`
    // and not from two address lines.
    values: (p) => [...nameFields(p), ['#address', p]],
  },
};

// ---------------------------------------------------------------------------------------
// personal and organisation: type list, postal-code lookup, profile

interface DetailsScreen {
  screen: 'personal' | 'organisation';
  /**
   * Passed on unchanged by the three builders. The answers must lead the PAN chain to `screen`, or
   * `reach` and the trigger end somewhere else.
   */
  replies: Readonly<Record<string, Responder>>;
  panClass: 'P' | 'C';
  /**
   * A full selector with its `#`, as it goes straight to `click`.
   */
  submit: string;
  /**
   * A bare id without `#`: `profile` and `refusalHostile` put the sign in front themselves.
   */
  formLine: string;
  fill(d: Driver): Promise<void>;
}

const PERSONAL: DetailsScreen = {
  screen: 'personal',
  replies: atStage(3, 1),
  panClass: 'P',
  submit: '#prSubmit',
  formLine: 'prerr',
  async fill(d) {
    await d.page.selectOption('#orz_type', '1');
    await d.page.fill('#email', 'asha@example.in');
    await d.page.fill('#prpassword', 'secret1');
  },
};

/**
 * The registrant record must stand after the `atStage` spread so that it wins if both give the
 * same key. Its `panf` of C and the stage arguments 3 and 2 belong together with the
 * `organisation` screen.
 */
const ORGANISATION: DetailsScreen = {
  screen: 'organisation',
  replies: {
    ...atStage(3, 2),
    'api/userinfo.php': json([{ ...PAN_RECORD, userfullname: 'Menon Traders', panf: 'C' }]),
  },
  panClass: 'C',
  submit: '#orgSubmit',
  formLine: 'orgerr',
  async fill(d) {
    await d.page.selectOption('#orz_type', '2');
    await d.page.fill('#orgemail', 'accounts@menon.in');
    await d.page.fill('#orgpassword', 'secret1');
  },
};

/** Through the PAN check (stage 3) to the details screen, with the type list in. */
async function openDetails(d: Driver, s: DetailsScreen): Promise<void> {
  await toPan(d);
  await go(d.page, '#panSubmit', s.screen);
}

function typeList(s: DetailsScreen): RequestSpec {
  // `n` counts the "Please Select Type" entry too. The good reply has 4 records, so 5 options are
  // expected; 5000 records give 5001, an accepted reply without records gives 1, and no usable
  // reply gives 0.
  const options =
    (n: number) =>
    (before: Store): Outcome => ({
      screen: s.screen,
      store: before,
      counts: [['#orz_type option', n]],
    });
  const good = {
    success: 200,
    Details: [
      { id: 1, name: 'Individual' },
      { id: 2, name: 'Company' },
      { id: 3, name: 'Firm' },
      { id: 4, name: 'LLP' },
    ],
  };
  return {
    screen: s.screen,
    request: 'orztypelist',
    key: 'cmd:orztypelist',
    kind: 'command',
    good,
    replies: s.replies,
    reach: (d) => toPan(d),
    trigger: submitPan,
    // The list is requested when the details screen opens, so a repeat goes back to the PAN
    // screen, types the PAN again and submits it.
    async again(d) {
      await go(d.page, BACK, 'pan');
      await d.page.fill('#pannumber', REGISTRANT.pan);
      await d.page.click('#panSubmit');
    },
    leave: { tap: BACK, to: 'pan' },
    faults: {
      // No list: the select keeps no options at all.
      ...noReply(options(0)),
      ...statusForms(good, options(5)),
      // An accepted reply without records: only "Please Select Type".
      missing: { outcome: options(1) },
      nulls: { outcome: options(5) },
      wrongTypes: { outcome: options(1) },
      many: {
        reply: json({
          success: 200,
          Details: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Type ${i + 1}` })),
        }),
        outcome: options(5001),
      },
      late: {},
      outOfOrder: {
        second: json({ success: 200, Details: [{ id: 1, name: 'Second list' }] }),
        // The later visit's list stays: 2 options, the fixed first entry and "Second list". The
        // older reply of 4 records must neither replace it nor add to it.
        outcome: (before) => ({
          screen: s.screen,
          store: before,
          counts: [['#orz_type option', 2]],
          texts: [['#orz_type option:nth-child(2)', 'Second list']],
        }),
      },
    },
    hostile: {
      reply: (p) => json({ success: 200, Details: [{ id: 1, name: p }] }),
      texts: (p) => [['#orz_type option:nth-child(2)', p]],
    },
  };
}

function postalCode(s: DetailsScreen): RequestSpec {
  // `#city` is an input, so it is checked under `values`, and the message line under `texts`. Of
  // 5000 results the expected one is "District 0", so the first record counts here, not the last.
  const city =
    (value: string, message = '') =>
    (before: Store): Outcome => ({
      screen: s.screen,
      store: before,
      values: [['#city', value]],
      texts: [['#pincodeerr', message]],
    });
  return {
    screen: s.screen,
    request: 'postal-code lookup',
    key: 'pincode',
    kind: 'object',
    good: { result: [{ district: 'Bengaluru Urban' }] },
    replies: s.replies,
    reach: (d) => toPan(d),
    trigger: submitPan,
    // The first lookup comes from the PIN already filled in when the screen opens, which is why
    // the trigger is the PAN tap. A second one needs another PIN typed and the field left.
    again: (d) => fillAndLeave(d.page, '#pin_code', '560002'),
    leave: { tap: BACK, to: 'pan' },
    faults: {
      ...noReply(city('')),
      missing: { outcome: city('') },
      nulls: { outcome: city('') },
      wrongTypes: { outcome: city('') },
      many: {
        reply: json({
          result: Array.from({ length: 5000 }, (_, i) => ({ district: `District ${i}` })),
        }),
        outcome: city('District 0'),
      },
      late: {},
      // The reply that arrives last wins, even for the PIN typed before. (The
      // organisation's prefilled PIN is locked: one lookup only.)
      ...(s.screen === 'personal'
        ? {
            outOfOrder: {
              first: json({ result: [{ district: 'First' }] }),
              second: json({ result: [{ district: 'Second' }] }),
              outcome: city('First'),
            },
          }
        : {}),
    },
    hostile: {
      reply: (p) => json({ result: [{ district: p }] }),
      values: (p) => [['#city', p]],
    },
  };
}

function profile(s: DetailsScreen): RequestSpec {
  return {
    screen: s.screen,
    request: 'distributorreg_profile',
    key: 'cmd:distributorreg_profile',
    kind: 'command',
    good: { success: 200, message: 'Profile saved' },
    replies: s.replies,
    async reach(d) {
      await openDetails(d, s);
      // Five is the fixed first entry plus four types. Polling is needed because the list comes in
      // after the screen opens; a single count could read 0, and `fill` picks a type from this
      // list next.
      await expect.poll(() => d.page.locator('#orz_type option').count()).toBe(5);
      // Also waits for the postal-code reply, so that neither lookup is still under way when the
      // profile request is put to the test.
      await expect.poll(() => d.page.inputValue('#city')).toBe('Bengaluru Urban');
      await s.fill(d);
    },
    trigger: click(s.submit),
    leave: { tap: BACK, to: 'pan' },
    faults: {
      ...noReply((before) => ({
        screen: s.screen,
        store: before,
        texts: [[`#${s.formLine}`, '']],
      })),
      ...statusForms({ message: 'Profile saved' }, (before) => ({
        screen: 'emailotp',
        store: before,
      })),
      ...messageFaults((before, shown) => ({
        screen: s.screen,
        store: before,
        texts: [[`#${s.formLine}`, shown]],
      })),
      late: {},
      outOfOrder: {
        second: refusal('E-mail address already in use'),
        outcome: (before) => ({ screen: 'emailotp', path: ['emailotp'], store: before }),
      },
    },
    hostile: refusalHostile(s.formLine),
  };
}

// ---------------------------------------------------------------------------------------
// emailotp, terms_accept

const emailOtp: RequestSpec = {
  screen: 'emailotp',
  request: 'distributorreg_email_verify',
  key: 'cmd:distributorreg_email_verify',
  kind: 'command',
  good: { success: 200, message: 'E-mail verified' },
  replies: PERSONAL.replies,
  async reach(d) {
    // Builds the personal profile spec just to borrow its `reach`, which ends with a complete form
    // that is not yet sent. The next step submits it, and that request must be accepted for the
    // OTP screen to open.
    await profile(PERSONAL).reach(d);
    await go(d.page, '#prSubmit', 'emailotp');
    await d.page.fill('#eotp', '123456');
  },
  trigger: click('#oeSubmit'),
  leave: { tap: BACK, to: 'personal' },
  faults: {
    ...noReply((before) => ({ screen: 'emailotp', store: before, texts: [['#eotperr', '']] })),
    ...statusForms({ message: 'E-mail verified' }, (before) => ({ screen: 'bank', store: before })),
    ...messageFaults((before, shown) => ({
      screen: 'emailotp',
      store: before,
      texts: [['#eotperr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('Invalid OTP'),
      outcome: (before) => ({ screen: 'bank', path: ['bank'], store: before }),
    },
  },
  hostile: refusalHostile('eotperr'),
};

const TERMS = [{ success: 200, pages: '<h2>Terms</h2><p>Pay on time.</p>' }];

const termsShown =
  (text: string) =>
  (before: Store): Outcome => ({
    screen: 'terms_accept',
    store: before,
    texts: [['#termscon', text]],
  });

/**
 * With the stage 7 answers the PAN tap leads directly to `terms_accept`, where this text is
 * loaded, so no screen in between has to be filled in. Going back still leads to `bankdoc`, not to
 * the PAN screen.
 */
const termsText: RequestSpec = {
  screen: 'terms_accept',
  request: 'terms text',
  key: 'api/terms.php',
  kind: 'records',
  good: TERMS,
  replies: atStage(7),
  reach: (d) => toPan(d),
  trigger: submitPan,
  leave: { tap: BACK, to: 'bankdoc' },
  // No answer at all is the shell's notice; the box stays empty.
  unanswered: (before) => ({ screen: 'terms_accept', store: before, texts: [['#termscon', '']] }),
  faults: {
    // This Part reports the failure: a message box "error", the box stays empty.
    ...noReply((before) => ({
      screen: 'terms_accept',
      store: before,
      alert: 'error',
      texts: [['#termscon', '']],
    })),
    // The status is not looked at here.
    numberStatus: { outcome: termsShown('TermsPay on time.') },
    textStatus: {
      reply: json([{ ...TERMS[0], success: '500' }]),
      outcome: termsShown('TermsPay on time.'),
    },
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
  },
  hostile: {
    reply: (p) => json([{ success: 200, pages: `<h2>Terms</h2>${p}<p>Pay on time.</p>` }]),
    markup: true,
    // The expected texts are fixed and ignore the payload: the heading must survive as an `h2`,
    // and the payload may add no readable text to the box.
    texts: () => [
      ['#termscon h2', 'Terms'],
      ['#termscon', 'TermsPay on time.'],
    ],
  },
};

const termsAccept: RequestSpec = {
  screen: 'terms_accept',
  request: 'update_terms_detail',
  key: 'cmd:update_terms_detail',
  kind: 'command',
  good: { success: 200, message: 'Terms accepted' },
  replies: atStage(7),
  // Ticks the box but does not submit, so that the trigger sends the first acceptance request.
  async reach(d) {
    await toPan(d);
    await go(d.page, '#panSubmit', 'terms_accept');
    await d.page.check('#checkedcheckbox');
  },
  trigger: click('#termsSubmit'),
  leave: { tap: BACK, to: 'bankdoc' },
  faults: {
    ...noReply((before) => ({ screen: 'terms_accept', store: before, texts: [['#termserr', '']] })),
    ...statusForms({ message: 'Terms accepted' }, (before) => ({
      screen: 'success',
      store: before,
    })),
    ...messageFaults((before, shown) => ({
      screen: 'terms_accept',
      store: before,
      texts: [['#termserr', shown]],
    })),
    late: {},
    outOfOrder: {
      second: refusal('Registration not found'),
      outcome: (before) => ({ screen: 'success', path: ['success'], store: before }),
    },
  },
  hostile: refusalHostile('termserr'),
};

// The builders are called once per details screen, so both run through the same faults. The one
// difference is the out-of-order postal-code case, which just the personal screen has.
faultMatrix('registration', browser.open, [
  register,
  panCheck,
  panVerification,
  gstLookup,
  registrantLookup,
  gstStatus,
  typeList(PERSONAL),
  postalCode(PERSONAL),
  profile(PERSONAL),
  typeList(ORGANISATION),
  postalCode(ORGANISATION),
  profile(ORGANISATION),
  emailOtp,
  termsText,
  termsAccept,
]);
