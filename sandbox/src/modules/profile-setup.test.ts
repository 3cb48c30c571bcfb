/*
 * Drives the details step of the registration through the sandbox's commands and compares the
 * replies with the stored distributor row and the codes in the outbox. The sandbox, its database
 * and its clock are shared by all cases, so the helpers hand out a fresh PAN and e-mail address
 * per registration to keep cases apart. A case usually inserts a registration at a chosen stage,
 * sends a profile, and then reads the row back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../passwords.js';
import { insertDistributor, startTestSandbox, type TestSandbox } from '../testing.js';

/**
 * 15 June 2025, noon; months count from 0. The sandbox gets a function that reads this variable,
 * so assigning a new date moves its time while it runs.
 */
let clock = new Date(2025, 5, 15, 12, 0, 0);
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox({ now: () => clock });
});
afterAll(() => sb.close());

const reg = (fields: Record<string, unknown>) => sb.command('registerdist', fields);

let nextPan = 1000;
/** A registration of a fresh PAN of the class, waiting for its details. */
function waiting(panClass: string, fields: Record<string, string | number | null> = {}): number {
  nextPan += 1;
  return insertDistributor(sb, {
    pan: `TSP${panClass}D${nextPan}Z`,
    regstage: 3,
    created_at: '2025-06-15 12:00:00',
    ...fields,
  });
}

let nextEmail = 0;
/**
 * An address already held by another registration is refused and the codes per address are
 * limited, so cases must not share one by accident.
 */
const freshEmail = () => `someone${++nextEmail}@mail.example.in`;

/** The personal screen's body. */
const personal = (id: number, fields: Record<string, string> = {}) => ({
  objectName: 'distributorreg_profile',
  distributorid: String(id),
  fname: 'Tara',
  mname: 'Devi',
  lname: 'Bose',
  password: 'tara1234',
  email: freshEmail(),
  orgname: '',
  dsa_code: '',
  pin_code: '700017',
  city: 'Kolkata',
  state: 'West Bengal',
  orz_type: '1',
  address: '5 Park Circus Kolkata',
  activegst: '',
  legalname: '',
  pba: '',
  ...fields,
});

/** The organisation screen's body. */
const organisation = (id: number, fields: Record<string, string> = {}) => ({
  objectName: 'distributorreg_profile',
  distributorid: String(id),
  fname: '',
  orgname: 'Sahyadri Steel Private Limited',
  orz_type: '2',
  lname: '',
  password: 'steel123',
  email: freshEmail(),
  dsa_code: '',
  pin_code: '411026',
  city: 'Pune',
  mname: '',
  address: '14 MIDC Bhosari Pune',
  ...fields,
});

const row = (id: number) =>
  sb.db.prepare('SELECT * FROM distributors WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * Undefined when no code was sent to the address, which the refusal cases rely on.
 */
const codeFor = (email: string) => sb.outbox.list({ address: email })[0];

describe('orztypelist', () => {
  // A lower-case class is accepted. 'X' is a single letter and so a valid request, answered with
  // an empty list and not a refusal.
  it.each([
    ['P', [1]],
    ['C', [2, 8, 9]],
    ['c', [2, 8, 9]],
    ['F', [3, 4]],
    ['H', [5]],
    ['X', []],
  ])('lists the types of class %s by id', async (typ, ids) => {
    const reply = await sb.command('country', { objectName: 'orztypelist', typ });
    expect(reply).toMatchObject({ success: 200 });
    const details = reply.Details as Array<{ id: number; name: string }>;
    expect(details.map((t) => t.id)).toEqual(ids);
    for (const type of details) expect(type.name).not.toBe('');
  });

  it('has types for every PAN class the tax department gives', async () => {
    // Goes through the string letter by letter. The letter is also passed to expect as its
    // message, so a failure names the class that has no type.
    for (const typ of 'PCHFATBLJG') {
      const reply = await sb.command('country', { objectName: 'orztypelist', typ });
      expect((reply.Details as unknown[]).length, typ).toBeGreaterThan(0);
    }
  });

  it.each(['', 'PC', '1'])('refuses the class %j', async (typ) => {
    const reply = await sb.command('country', { objectName: 'orztypelist', typ });
    expect(reply.success).toBe(400);
  });
});

describe('distributorreg_profile', () => {
  it("stores a person's profile with a hashed password and sends an e-mail code", async () => {
    const id = waiting('P');
    const body = personal(id);
    const reply = await reg(body);
    expect(reply).toMatchObject({ success: 200, message: `OTP sent to ${body.email}` });
    const stored = row(id);
    expect(stored).toMatchObject({
      first_name: 'Tara',
      middle_name: 'Devi',
      last_name: 'Bose',
      organization_name: '',
      email_id: body.email,
      email_verified: 0,
      gst_no: null,
      address: '5 Park Circus Kolkata',
      city: 'Kolkata',
      pin_code: '700017',
      state: 'West Bengal',
      orz_type: 1,
      regstage: 4,
    });
    // The hash is salted or otherwise not predictable here, so the case checks that the plain text
    // is absent and that the password verifies against what was stored.
    expect(stored.password_hash).not.toContain('tara1234');
    expect(await verifyPassword('tara1234', stored.password_hash as string)).toBe(true);
    expect(codeFor(body.email)).toMatchObject({
      channel: 'email',
      purpose: 'email',
      ref: String(id),
      status: 'live',
    });
  });

  // The body sends the GST number but no state code: '07' comes from the seeded registration of
  // this PAN, which must be active.
  it('keeps the GST registration chosen, with its state code', async () => {
    const id = insertDistributor(sb, { pan: 'DEFPR5101A', regstage: 2 });
    const reply = await reg(
      personal(id, {
        fname: 'Ritu',
        mname: 'Anand',
        lname: 'Verma',
        activegst: '07DEFPR5101A1Z5',
        legalname: 'Ritu Anand Verma',
        pba: '22 Hauz Khas Village New Delhi 110016',
      }),
    );
    expect(reply.success).toBe(200);
    expect(row(id)).toMatchObject({
      gst_no: '07DEFPR5101A1Z5',
      legal_name: 'Ritu Anand Verma',
      pba: '22 Hauz Khas Village New Delhi 110016',
      state_code: '07',
    });
  });

  // The organisation body has no state field, so the handler looks up PIN code 411026 and stores
  // the state of its first post office.
  it("stores an institution's name and takes its state from the PIN code", async () => {
    const id = insertDistributor(sb, { pan: 'AAGCS5102B', regstage: 2 });
    const body = organisation(id);
    expect((await reg(body)).success).toBe(200);
    expect(row(id)).toMatchObject({
      organization_name: 'Sahyadri Steel Private Limited',
      first_name: '',
      last_name: '',
      state: 'Maharashtra',
      orz_type: 2,
      regstage: 4,
    });
  });

  // Only an empty address is refused, and the blank is stored untrimmed. Trimming it before the
  // check would lock out these registrants.
  it('takes the single blank that two empty PAN address lines leave', async () => {
    const id = waiting('C');
    expect((await reg(organisation(id, { address: ' ', orz_type: '8' }))).success).toBe(200);
    expect(row(id).address).toBe(' ');
  });

  // Each row spoils one field of an otherwise valid body, so the message shows which check refused
  // it. 'travel' fails because the last part of the address may have two to four letters, and type
  // 2 belongs to class C, not P.
  it.each([
    [
      'an e-mail address in use, in other capitals',
      'P',
      { email: 'KIRAN.RAO@example.in' },
      409,
      'This email id is already registered with another account. Please use another email id',
    ],
    [
      'an e-mail address off the pattern',
      'P',
      { email: 'tara@example.travel' },
      400,
      'Please enter a valid e-mail address',
    ],
    ['a short password', 'P', { password: 'abc' }, 400, 'Password must have at least 4 characters'],
    [
      'a PIN code of five digits',
      'P',
      { pin_code: '70001' },
      400,
      'Please enter a valid 6 digit PIN code',
    ],
    ['no city', 'P', { city: '' }, 400, 'Please provide your city'],
    ['no address', 'P', { address: '' }, 400, 'Please provide your address'],
    ['no last name', 'P', { lname: '' }, 400, 'Please provide your last name'],
    [
      'a type of another class',
      'P',
      { orz_type: '2' },
      400,
      'Please select a valid organisation type',
    ],
    ['no type', 'P', { orz_type: '' }, 400, 'Please select a valid organisation type'],
    [
      'a GST number of another PAN',
      'P',
      { activegst: '29ABCPK1234F1Z5' },
      400,
      'Please choose an active GST registration of your PAN',
    ],
    ['no institute name', 'C', { orgname: '' }, 400, 'Please provide the institute name'],
  ])(
    'refuses %s, stores nothing and sends no code',
    async (_, panClass, fields, status, message) => {
      const id = waiting(panClass);
      const body = panClass === 'P' ? personal(id, fields) : organisation(id, fields);
      expect(await reg(body)).toMatchObject({ success: status, message });
      // Still the values the registration was inserted with, so the refusal came before anything
      // was written.
      expect(row(id)).toMatchObject({ regstage: 3, email_id: '', password_hash: null });
      expect(codeFor(body.email)).toBeUndefined();
    },
  );

  // The ids are functions because the table is built before beforeAll has started the sandbox;
  // waiting can only insert a row once the case runs.
  it.each([
    ['an unknown registration', () => 999_999, 404],
    ['a completed registration', () => waiting('P', { regstage: 8 }), 409],
    ['no id', () => 0, 400],
  ])('refuses %s', async (_, id, status) => {
    expect((await reg(personal(id()))).success).toBe(status);
  });

  it('stores nothing when no more codes may be sent to the address', async () => {
    const id = waiting('P');
    const email = freshEmail();
    // Sending the same address again is allowed, since the check for an address in use leaves out
    // the registration itself. These five use up the codes allowed for it.
    for (let i = 0; i < 5; i++) expect((await reg(personal(id, { email }))).success).toBe(200);
    const refused = await reg(personal(id, { email, city: 'Howrah' }));
    expect(refused.success).toBe(429);
    // The sixth profile was written before its code was refused, in the same transaction. The
    // refusal rolls the write back, so 'Howrah' is gone and 'Kolkata' remains.
    expect(row(id).city).toBe('Kolkata');
    // The clock is shared with the cases that follow, so they run 11 minutes later than those
    // above.
    clock = new Date(clock.getTime() + 11 * 60_000);
  });

  // A later stage survives only with an address that is already confirmed and unchanged: 6 stays
  // 6. With a new address the registration drops to 4 and email_verified returns to 0.
  it.each([
    ['the same confirmed address keeps the later step', 6, true, 6],
    ['a new address has to be confirmed first', 6, false, 4],
  ])('sent again from the bank or document step: %s', async (_, stage, same, after) => {
    const email = freshEmail();
    const id = waiting('P', { regstage: stage, email_id: email, email_verified: 1 });
    expect((await reg(personal(id, { email: same ? email : freshEmail() }))).success).toBe(200);
    expect(row(id)).toMatchObject({ regstage: after, email_verified: same ? 1 : 0 });
  });
});

describe('distributorreg_email_verify', () => {
  it('confirms the address with the code sent and moves the registration to the bank step', async () => {
    const id = waiting('P');
    const body = personal(id);
    await reg(body);
    const verify = (otp: string) =>
      reg({ objectName: 'distributorreg_email_verify', distributorid: String(id), otp });
    const { code } = codeFor(body.email);
    // Picks a code certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await verify(wrong)).toMatchObject({ success: 400, message: 'Invalid OTP' });
    expect(row(id)).toMatchObject({ regstage: 4, email_verified: 0 });
    expect(await verify(code)).toMatchObject({ success: 200 });
    expect(row(id)).toMatchObject({ regstage: 5, email_verified: 1 });
    // The code works once. The registration is now at stage 5, which the command still accepts, so
    // it is the used code that is refused.
    expect((await verify(code)).success).toBe(400);
  });

  it('takes only the newest code, sent to the newest address', async () => {
    const id = waiting('P');
    const first = personal(id);
    await reg(first);
    const second = personal(id);
    await reg(second);
    const verify = (otp: string) =>
      reg({ objectName: 'distributorreg_email_verify', distributorid: String(id), otp });
    // The code is checked against the address stored last, so the first one no longer fits. The
    // failed try does not spoil the second code.
    expect((await verify(codeFor(first.email).code)).success).toBe(400);
    expect((await verify(codeFor(second.email).code)).success).toBe(200);
  });

  // A waiting registration has an empty e-mail address, and that is checked before the code, so
  // the reply is 409 and not a wrong-code message.
  it('refuses a registration without details', async () => {
    const id = waiting('P');
    const reply = await reg({
      objectName: 'distributorreg_email_verify',
      distributorid: id,
      otp: '123456',
    });
    expect(reply).toMatchObject({ success: 409, message: 'Please give your details first' });
  });
});
