/*
 * Drives the registration commands, the PAN and GST side services and the console page over a
 * running test sandbox. One sandbox, with its database, outbox and clock, serves the whole file,
 * so registrations and confirmed numbers left by one test are still there for the next. Most flows
 * confirm a mobile number through the outbox, check a PAN with that number, then pass the returned
 * id to a side service. Tests therefore choose their PANs and numbers with care, and a few build
 * on rows that earlier ones created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../testing.js';
import { WAITING } from './seed.js';

/**
 * The sandbox reads this variable through a closure, so assigning a new date moves its time at
 * once. Months count from 0: 5 is June.
 */
let clock = new Date(2025, 5, 15, 12, 0, 0);
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox({ now: () => clock });
});
afterAll(() => sb.close());

const reg = (fields: Record<string, unknown>) => sb.command('registerdist', fields);

/** A side service as the app calls it: a URL-encoded form POST answered with JSON. */
async function form(path: string, fields: Record<string, string>): Promise<unknown> {
  // The address already ends in a slash, so `path` is a bare file name such as "panpro.php".
  const response = await fetch(`${sb.env.APP_MAIN_URL}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  // Asserted here for every call, because these services report "not found" in the body and still
  // answer 200.
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Counts on the outbox listing the newest entry first; gives undefined when nothing was sent to
 * the number.
 */
const latestCode = (mobile: string) => sb.outbox.list({ address: mobile })[0]?.code;

/**
 * Three minutes per call means that ten minutes hold at most four codes for one number (at 0, 3, 6
 * and 9), below the five that are allowed.
 */
async function verifyMobile(mobile: string): Promise<void> {
  // Codes are limited per number and ten minutes; several tests verify the same number.
  clock = new Date(clock.getTime() + 3 * 60_000);
  await reg({ objectName: 'distributorreg_mobile', mobile_no: mobile });
  // The first command must have finished before this object is built, since `latestCode` reads the
  // outbox at that moment.
  const reply = await reg({
    objectName: 'distributorreg_mobile_everify',
    mobile_no: mobile,
    otp: latestCode(mobile),
  });
  expect(reply.success).toBe(200);
}

const checkPan = (pannumber: string, regmobileno: string, people_type = 'distributor') =>
  reg({ objectName: 'check_pan_exist', pannumber, people_type, regmobileno });

describe('mobile number and its one-time password', () => {
  it('sends a registration code to the number and accepts it once', async () => {
    const sent = await reg({ objectName: 'distributorreg_mobile', mobile_no: '9440001001' });
    expect(sent).toMatchObject({ success: 200, message: 'OTP sent to your mobile number' });
    const [entry] = sb.outbox.list({ address: '9440001001' });
    expect(entry).toMatchObject({ channel: 'sms', purpose: 'registration', status: 'live' });

    const verify = (otp: string) =>
      reg({ objectName: 'distributorreg_mobile_everify', mobile_no: '9440001001', otp });
    // Picks a well-formed code that is sure to differ from the one sent, so the refusal comes from
    // the comparison and not from the six-digit check.
    const wrong = entry.code === '000000' ? '111111' : '000000';
    expect(await verify(wrong)).toMatchObject({ success: 400, message: 'Invalid OTP' });
    expect(await verify(entry.code)).toMatchObject({ success: 200 });
    // The same code again: the successful check has used it up, while the wrong attempt before it
    // did not.
    expect((await verify(entry.code)).success).toBe(400);
  });

  it('answers 201 for a number that has a registration already', async () => {
    const reply = await reg({ objectName: 'distributorreg_mobile', mobile_no: '9440000005' });
    expect(reply.success).toBe(201);
    expect(latestCode('9440000005')).toMatch(/^\d{6}$/);
  });

  // In order: empty, nine digits, eleven digits, a first digit below 6, a space inside, and a
  // value that is no text.
  it.each(['', '944000100', '94400010011', '1440001001', '94400 1001', null])(
    'refuses the number %j without sending a code',
    async (mobile_no) => {
      // Counts the whole outbox, so a code sent to any address would show up.
      const before = sb.outbox.list().length;
      const reply = await reg({ objectName: 'distributorreg_mobile', mobile_no });
      expect(reply).toMatchObject({
        success: 400,
        message: 'Please enter a valid 10 digit mobile number',
      });
      expect(sb.outbox.list()).toHaveLength(before);
    },
  );

  it('refuses a sixth code within ten minutes with a clear message', async () => {
    // Moves to the next morning and then stands still, so all six requests fall into one
    // ten-minute window. Later tests go on from this time.
    clock = new Date(2025, 5, 16, 9, 0, 0);
    for (let i = 0; i < 5; i++) {
      expect(
        (await reg({ objectName: 'distributorreg_mobile', mobile_no: '9440001002' })).success,
      ).toBe(200);
    }
    const reply = await reg({ objectName: 'distributorreg_mobile', mobile_no: '9440001002' });
    expect(reply).toMatchObject({ success: 429, message: expect.stringMatching(/Too many/) });
  });
});

describe('check_pan_exist', () => {
  // No test in this file confirms 9440001003; it has to stay that way for the 403 to appear.
  it('wants the mobile number verified first', async () => {
    const reply = await checkPan('QRSPJ4409T', '9440001003');
    expect(reply).toMatchObject({
      success: 403,
      message: 'Please verify your mobile number first',
    });
  });

  it('creates a registration at stage 2 once, and finds it again', async () => {
    await verifyMobile('9440001004');
    // Sent in lower case, while the later lookups use capitals, which shows that the PAN is stored
    // upper-cased.
    const first = await checkPan('qrspj4409t', '9440001004');
    expect(first).toMatchObject({ success: 200, regstage: '2', orz_type: null });
    expect(typeof first.distributorid).toBe('number');
    const again = await checkPan('QRSPJ4409T', '9440001004');
    expect(again).toMatchObject({
      success: 200,
      distributorid: first.distributorid,
      regstage: '2',
    });
    // Reads all rows of the PAN, so a second insert by the repeated check would make the
    // comparison fail.
    const stored = sb.db
      .prepare('SELECT mobile_no, people_type, regstage FROM distributors WHERE pan = ?')
      .all('QRSPJ4409T');
    expect(stored).toEqual([{ mobile_no: '9440001004', people_type: 'distributor', regstage: 2 }]);
  });

  it.each([
    [
      'with another mobile',
      'CHDPS4403K',
      'distributor',
      'This PAN is already registered with another mobile number',
    ],
    [
      'a complete distributor with another mobile',
      'ABCPK1234F',
      'distributor',
      'This PAN is already registered with another mobile number',
    ],
    [
      'of another kind',
      'PQRPL4405P',
      'distributor',
      'This PAN is registered as a customer. Please go back and choose Customer',
    ],
  ])('refuses a PAN registered %s', async (_, pan, kind, message) => {
    // This number belongs to the customer PQRPL4405P. The first two PANs therefore fail on the
    // mobile, and only the third gets as far as the comparison of kinds.
    await verifyMobile('9440000005');
    const reply = await checkPan(pan, '9440000005', kind);
    expect(reply).toMatchObject({ success: 409, message });
  });

  it.each([
    ['ABCP1234F', 'distributor', 'Please enter a valid PAN number'],
    ['', 'distributor', 'Please provide PAN number'],
    ['QRSPJ4409T', 'dealer', 'Please choose Customer or Distributor'],
  ])('refuses PAN %j as %j', async (pan, kind, message) => {
    // These refusals come before the check of the mobile number, so its state plays no part.
    // "ABCP1234F" has four leading letters instead of five; "dealer" goes with a valid PAN so that
    // only the kind can be at fault.
    const reply = await checkPan(pan, '9440001004', kind);
    expect(reply).toMatchObject({ success: 400, message });
  });

  // Stage and PAN come first to fill %i and %s in the title; the whole seed row follows for the
  // body.
  it.each(WAITING.map((w) => [w.stage, w.pan, w] as const))(
    'answers stage %i for %s with its type',
    async (stage, pan, w) => {
      await verifyMobile(w.mobile);
      const reply = await checkPan(pan, w.mobile, w.kind);
      expect(reply).toMatchObject({ success: 200, regstage: String(stage), orz_type: w.orzType });
      const [record] = (await form('userinfo.php', { pannumber: pan })) as Array<
        Record<string, unknown>
      >;
      // The class is the fourth character of the PAN: "P" for CHDPS4403K, "F" for AAFFB4403L.
      expect(record.panf).toBe(pan.charAt(3));
      expect(record.userfullname).not.toBe('');
    },
  );
});

describe('PAN verification and GST lookups', () => {
  // Kept as text because the form fields are texts, while the command replies with a number.
  let id = '';
  beforeAll(async () => {
    await verifyMobile('9440001005');
    id = String((await checkPan('AABCT4403F', '9440001005')).distributorid);
  });

  it('names the holder of the registration', async () => {
    expect(await form('panpro.php', { pannumber: 'AABCT4403F', distributorid: id })).toEqual([
      {
        userfullname: 'Tungabhadra Textiles Private Limited',
        address1: 'Survey 112 Industrial Area',
        address2: 'Hubballi',
        pincode: '580030',
        state: 'Karnataka',
      },
    ]);
  });

  it('answers an empty name for an unknown PAN or an id of another registration', async () => {
    await verifyMobile('9440001006');
    // Well formed but not in the registry: the PAN gets a registration, yet no holder. The other
    // two cases fail earlier, one on an id that belongs to another PAN, one on an empty id.
    const unknown = String((await checkPan('ZZZPZ0000Z', '9440001006')).distributorid);
    for (const fields of [
      { pannumber: 'ZZZPZ0000Z', distributorid: unknown },
      { pannumber: 'AABCT4403F', distributorid: unknown },
      { pannumber: 'AABCT4403F', distributorid: '' },
    ]) {
      const [record] = (await form('panpro.php', fields)) as Array<Record<string, unknown>>;
      expect(record.userfullname, JSON.stringify(fields)).toBe('');
    }
  });

  // Two stored registrations and one gap at position 1 make a count of 3, and joining them leaves
  // ", , " in the middle.
  it('lists the GST registrations with the empty entry at its position', async () => {
    expect(await form('gstpan.php', { pannumber: 'AABCT4403F', distributorid: id })).toEqual([
      { gstcount: '3', status: '29AABCT4403F1Z2 - Karnataka, , 33AABCT4403F2Z0 - Tamil Nadu' },
    ]);
    expect(await form('gstpan.php', { pannumber: 'AABCT4403F', distributorid: '1' })).toEqual([]);
  });

  it.each([
    ['KLMPV4401D', '9440001007', '2', '08KLMPV4401D1Z3 - Rajasthan, 27KLMPV4401D2Z1 - Maharashtra'],
    ['NOPPA4402E', '9440001008', '2', '27NOPPA4402E1Z6 - Maharashtra, 30NOPPA4402E2Z4 - Goa'],
    ['QRSPJ4409T', '9440001004', '0', ''],
  ])('lists %s', async (pan, mobile, gstcount, status) => {
    // QRSPJ4409T must come with 9440001004, the number it was registered with above; any other
    // would get a 409 and no id.
    await verifyMobile(mobile);
    const reply = await checkPan(pan, mobile);
    const distributorid = String(reply.distributorid);
    expect(await form('gstpan.php', { pannumber: pan, distributorid })).toEqual([
      { gstcount, status },
    ]);
  });

  it.each([
    [
      '30NOPPA4402E2Z4',
      { status: 1, crs: 'Active', legalname: 'Joshi Enterprises', pba: '17 Miramar Panaji 403001' },
    ],
    ['27noppa4402e1z6', { status: 1, crs: 'Inactive', legalname: 'Anita Joshi' }],
    ['27NOPPA4402E9Z9', { status: 0, crs: '', legalname: '', pba: '' }],
    ['', { status: 0 }],
  ])('reports the status of %j', async (gstnumber, expected) => {
    const [record] = (await form('gstpaninfo.php', { gstnumber })) as unknown[];
    expect(record).toMatchObject(expected);
  });

  // Differs from the seeded KLMPV4401D in its last letter only.
  it('has no registrant record for a PAN without registration', async () => {
    expect(await form('userinfo.php', { pannumber: 'KLMPV4401E' })).toEqual([]);
  });
});

describe('console', () => {
  // EFGPM3456H must stay unregistered in this file, or its GST list would drop out of the second
  // table.
  it('lists the waiting registrations and the PANs still free', async () => {
    const page = await (await fetch(`${sb.urls.main}sandbox/`)).text();
    expect(page).toContain('Registrations');
    expect(page).toContain('STUPG4407R');
    expect(page).toContain('32EFGPM3456H1Z1 - Kerala, 29EFGPM3456H2Z0 - Karnataka');
  });
});
