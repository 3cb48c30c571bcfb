/*
 * Runs one sandbox server for the whole suite and drives its account commands over HTTP: profile
 * reads, password recovery, e-mail and mobile change, re-upload of rejected documents and console
 * review. Tests insert their own distributor, send requests, then check the reply together with
 * the database row, the outbox or the files on disk. One-time codes are read back from the outbox
 * by address, the way a user would read a message. Database and outbox are shared by all tests and
 * not reset between them, so tests stay independent through unique PANs, mobiles and addresses.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDistributor, startTestSandbox, type TestSandbox } from '../../testing.js';
import { verifyPassword } from '../../passwords.js';
import { NEW_BANK_ACCOUNT, SEED_ACCOUNTS } from './seed.js';

/**
 * Kept as one constant because the upload test compares the bytes served back with the bytes sent.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks and it.each tables are being built.
 */
let sb: TestSandbox;
let filesDir: string;

// The directory has to exist first, since its path is handed to the sandbox at start and uploads
// are later looked up under it.
beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'account-test-'));
  sb = await startTestSandbox({ filesDir });
});
// The sandbox is closed before its directory goes, so nothing is still serving or writing files
// there during the delete. With force, a directory that is already gone raises no error.
afterAll(async () => {
  await sb.close();
  rmSync(filesDir, { recursive: true, force: true });
});

/**
 * Counts up across the whole file and is never reset, because every inserted distributor stays in
 * the shared database.
 */
let sequence = 0;
/** A complete distributor of its own (PAN class P unless told), with the given documents. */
function distributor(
  documents: Record<string, string> = {},
  fields: Record<string, string | number | null> = {},
): { id: number; pan: string; mobile: string } {
  sequence += 1;
  const n = String(sequence).padStart(4, '0');
  const pan = `TSA${String(fields.pan_class ?? 'P')}X${n}Q`;
  const mobile = `81000${n}0`.slice(0, 10);
  // pan_class only picks the fourth character of the PAN, so it is taken out before the remaining
  // fields are passed on as distributor fields.
  const { pan_class: _class, ...rest } = fields;
  // rest is spread last, so a test can override any default here or add fields such as regstage or
  // first_name. The returned pan and mobile are the generated ones, so overriding pan or mobile_no
  // here would make them disagree with the row.
  const id = insertDistributor(sb, {
    pan,
    password: 'old-pass',
    mobile_no: mobile,
    email_id: `t${n}@example.in`,
    ...rest,
  });
  // Only database rows are made, with names such as chequeimage-TSAPX0001Q.jpg. No file is
  // written, so whatever later appears in the upload folder came from a request.
  for (const [slot, status] of Object.entries(documents)) {
    sb.db
      .prepare(
        `INSERT INTO documents (distributor_id, slot, file_name, status, uploaded_at)
         VALUES (?, ?, ?, ?, '2025-06-01 10:00:00')`,
      )
      .run(id, slot, `${slot}-${pan}.jpg`, status);
  }
  return { id, pan, mobile };
}

/**
 * Gives the code of the first outbox entry for the address, or an empty string when nothing was
 * sent there. Use an address that receives a single code, so that it is clear which one is meant.
 */
const code = (address: string) => sb.outbox.list({ address })[0]?.code ?? '';
/**
 * Differs from the right code in every case: 482913 gives 000000, and 000000 itself gives 111111.
 * A fixed wrong code could match a generated one by chance.
 */
const wrongCode = (right: string) => (right === '000000' ? '111111' : '000000');
const row = (id: number) =>
  sb.db.prepare('SELECT * FROM distributors WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * pluck makes get return the bare status instead of a row object. A slot without a row gives
 * undefined, which no expected status equals.
 */
const statusOf = (id: number, slot: string) =>
  sb.db
    .prepare('SELECT status FROM documents WHERE distributor_id = ? AND slot = ?')
    .pluck()
    .get(id, slot);

describe('seed', () => {
  it('holds complete distributors that sign in, and the new bank account the bank knows', async () => {
    for (const a of SEED_ACCOUNTS) {
      const reply = await sb.command('login', {
        objectName: 'distributor_login',
        username: a.pan,
        password: 'demo1234',
      });
      // The PAN is passed as the assertion message, so a failure in the loop names the account
      // that could not sign in.
      expect(reply.success, a.pan).toBe(200);
    }
    const known = sb.db
      .prepare('SELECT beneficiary_name FROM bank_known_accounts WHERE account_number = ?')
      .pluck()
      .get(NEW_BANK_ACCOUNT.account);
    expect(known).toBe('DEV MALHOTRA');
  });
});

describe('get_profile and get_profile_docs', () => {
  it('answers the profile record under data, with the bank account held', async () => {
    const { id, pan } = distributor();
    sb.db
      .prepare(
        `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
           account_number, ifsc_code, updated_at)
         VALUES (?, 'Test Holder', 'Kaveri Bank', 'Jayanagar', '123456', 'KAVB0000456', '2025-06-01')`,
      )
      .run(id);
    const reply = await sb.command('registerdist', { objectName: 'get_profile', id: String(id) });
    expect(reply.success).toBe(200);
    // The profile is answered under data, while the OTP check of password recovery answers under
    // Details. A client reads one or the other, so the wrong key must be absent.
    expect(reply.Details).toBeUndefined();
    expect(reply.data).toMatchObject({
      distributor_id: id,
      pan_no: pan,
      account_holder_name: 'Test Holder',
      bank_name: 'Kaveri Bank',
      branch_name: 'Jayanagar',
      account_number: '123456',
      ifsc_code: 'KAVB0000456',
    });
  });

  // Without a bank row the fields are still present as empty strings, not null or missing. The id
  // goes out as a number here and as a string in the test before, and both are accepted.
  it('gives empty bank fields when no account is held', async () => {
    const { id } = distributor();
    const reply = await sb.command('registerdist', { objectName: 'get_profile', id });
    expect(reply.data).toMatchObject({ account_holder_name: '', ifsc_code: '', bank_name: '' });
  });

  // The last text begins with a digit on purpose: a lenient parse such as parseInt would read it
  // as 1 and might answer with somebody's profile.
  it.each([
    ['an unknown id', '999999'],
    ['no id', ''],
    ['an SQL text', '1 OR 1=1'],
  ])('refuses %s', async (_what, id) => {
    for (const objectName of ['get_profile', 'get_profile_docs']) {
      const reply = await sb.command('registerdist', { objectName, id });
      expect(reply.success).not.toBe(200);
      expect(reply.data).toBeUndefined();
    }
  });

  // An unfinished registration gets the same answer as an id that does not exist. Password
  // recovery differs and refuses such a distributor with 403.
  it('refuses a registration that is not complete', async () => {
    const { id } = distributor({}, { regstage: 6 });
    const reply = await sb.command('registerdist', { objectName: 'get_profile_docs', id });
    expect(reply).toMatchObject({ success: 404, message: 'Distributor not found' });
  });

  // Each row gives the PAN class, the stored documents and the full expected answer. For a person,
  // a missing document reads 'pending', except the GST certificate, which reads as an empty
  // string. For a company both Aadhaar statuses read 'approve' although no such rows exist, and
  // its inccertificateimage has no status in the answer.
  it.each([
    [
      'a person with every document and a GST certificate',
      'P',
      {
        panimage: 'approve',
        aadharimage: 'approve',
        aadharbackimage: 'pending',
        chequeimage: 'reject',
        distributorimage: 'approve',
        signatureimage: 'approve',
        gstcertificateimage: 'approve',
      },
      {
        pan_status: 'approve',
        aadhar_status: 'approve',
        adhar_back_status: 'pending',
        cheque_status: 'reject',
        distributorimg_status: 'approve',
        sign_status: 'approve',
        gstdoc_status: 'approve',
      },
    ],
    [
      'a person without GST certificate or Aadhaar back',
      'P',
      { panimage: 'approve', aadharimage: 'approve', chequeimage: 'approve' },
      {
        pan_status: 'approve',
        aadhar_status: 'approve',
        adhar_back_status: 'pending',
        cheque_status: 'approve',
        distributorimg_status: 'pending',
        sign_status: 'pending',
        gstdoc_status: '',
      },
    ],
    [
      'a company, which gives no Aadhaar',
      'C',
      {
        panimage: 'approve',
        chequeimage: 'approve',
        distributorimage: 'approve',
        signatureimage: 'approve',
        inccertificateimage: 'approve',
      },
      {
        pan_status: 'approve',
        aadhar_status: 'approve',
        adhar_back_status: 'approve',
        cheque_status: 'approve',
        distributorimg_status: 'approve',
        sign_status: 'approve',
        gstdoc_status: '',
      },
    ],
  ])('answers the statuses of %s', async (_what, panClass, documents, expected) => {
    // The class reaches the sandbox only as the fourth character of the PAN, for example
    // TSACX0001Q for a company.
    const { id } = distributor(documents, { pan_class: panClass });
    const reply = await sb.command('registerdist', { objectName: 'get_profile_docs', id });
    expect(reply.success).toBe(200);
    expect(reply.data).toEqual(expected);
    // toEqual ignores the order of keys, so the key lists are compared as well to pin the order in
    // which the statuses are answered.
    expect(Object.keys(reply.data as object)).toEqual(Object.keys(expected));
  });
});

describe('password recovery and change', () => {
  const forgot = (username: string) =>
    sb.command('login', { objectName: 'forgot_password', username });
  // The PAN travels in the field mobile_no; the command expects it there despite the name.
  const verify = (pan: string, otp: string) =>
    sb.command('login', { objectName: 'login_otp_verify', mobile_no: pan, otp });

  it('sends an OTP to the mobile of the PAN, answers the id for it, and sets the password', async () => {
    const { id, pan, mobile } = distributor();
    // Sent in lower case, here and in the successful verification below, to hold that the PAN
    // lookup ignores case.
    const sent = await forgot(pan.toLowerCase());
    expect(sent.success).toBe(200);
    // The message may show the last four digits but not the whole number: for 8100000120 it
    // contains 0120 and must not contain the full ten digits.
    expect(sent.message).toContain(mobile.slice(-4));
    expect(sent.message).not.toContain(mobile);
    const entry = sb.outbox.list({ address: mobile })[0];
    expect(entry).toMatchObject({ channel: 'sms', purpose: 'recovery', ref: String(id) });

    // The wrong code comes first on purpose. The right one still works afterwards, so a single
    // failed try does not use up the code.
    expect(await verify(pan, wrongCode(entry.code))).toMatchObject({
      success: 401,
      message: 'Invalid OTP',
    });
    const verified = await verify(pan.toLowerCase(), entry.code);
    expect(verified).toMatchObject({ success: 200, Details: { id } });
    // The code is used up.
    expect((await verify(pan, entry.code)).success).toBe(401);

    const changed = await sb.command('registerdist', {
      objectName: 'change_password',
      password: 'Fresh-Pass',
      id: String(id),
    });
    expect(changed.success).toBe(200);
    // Checked twice: the stored hash must match the new password, and the login below must accept
    // it through the ordinary command.
    expect(await verifyPassword('Fresh-Pass', row(id).password_hash as string)).toBe(true);
    const login = await sb.command('login', {
      objectName: 'distributor_login',
      username: pan,
      password: 'Fresh-Pass',
    });
    expect(login.success).toBe(200);
  });

  it.each([
    ['an unknown PAN', 'ZZZPZ0000Z', 404, 'PAN number is not registered'],
    ['an empty PAN', '', 400, 'Please provide your PAN number'],
  ])('refuses %s', async (_what, pan, success, message) => {
    expect(await forgot(pan)).toMatchObject({ success, message });
  });

  // The outbox is checked besides the status, since a refusal that had already sent a code would
  // still look right from the reply alone.
  it('refuses a registration that is not complete, and sends nothing', async () => {
    const { pan, mobile } = distributor({}, { regstage: 5 });
    expect(await forgot(pan)).toMatchObject({ success: 403 });
    expect(sb.outbox.list({ address: mobile })).toEqual([]);
  });

  // Two distributors are needed because the code itself is genuine; it fails only because it was
  // issued for the other PAN.
  it('refuses a recovery code for another PAN', async () => {
    const a = distributor();
    const b = distributor();
    await forgot(a.pan);
    expect((await verify(b.pan, code(a.mobile))).success).not.toBe(200);
  });

  it.each([
    ['abc', 400],
    ['', 400],
  ])('refuses the password %j and keeps the old one', async (password, success) => {
    // A new distributor starts with 'old-pass', so verifying that password against the stored hash
    // proves the refused change wrote nothing.
    const { id } = distributor();
    const reply = await sb.command('registerdist', { objectName: 'change_password', password, id });
    expect(reply.success).toBe(success);
    expect(await verifyPassword('old-pass', row(id).password_hash as string)).toBe(true);
  });

  it('refuses an unknown id', async () => {
    const reply = await sb.command('registerdist', {
      objectName: 'change_password',
      password: 'long enough',
      id: '987654',
    });
    expect(reply).toMatchObject({ success: 404 });
  });
});

describe('e-mail change', () => {
  const change = (distributorid: number, email: string) =>
    sb.command('registerdist', { objectName: 'distributorreg_email_change', distributorid, email });
  const confirm = (distributorid: number, otp: string) =>
    sb.command('registerdist', { objectName: 'distributorreg_cemail_verify', distributorid, otp });

  // A second request replaces the first. The code sent to the first address then fails with 401
  // but leaves the open request usable, the second code succeeds, and repeating it gives 404
  // because the request is closed by then.
  it('sends the OTP to the new address and changes the address only once it is verified', async () => {
    const { id } = distributor();
    expect((await change(id, 'first.new@example.in')).success).toBe(200);
    expect((await change(id, 'second.new@example.in')).success).toBe(200);
    expect(row(id).email_id).not.toBe('second.new@example.in');
    // Only the newest address counts.
    expect((await confirm(id, code('first.new@example.in'))).success).toBe(401);
    expect((await confirm(id, code('second.new@example.in'))).success).toBe(200);
    expect(row(id).email_id).toBe('second.new@example.in');
    expect((await confirm(id, code('second.new@example.in'))).success).toBe(404);
  });

  // The first address has no dot after the @ and the second holds a plus sign; both are refused
  // before any message goes out.
  it.each([
    ['asha@example', 400],
    ['asha+x@example.in', 400],
    ['', 400],
  ])('refuses %j', async (email, success) => {
    const { id } = distributor();
    expect((await change(id, email)).success).toBe(success);
    expect(sb.outbox.list({ address: email })).toEqual([]);
  });

  it('refuses the current address, and a confirmation without a request', async () => {
    const { id } = distributor();
    const current = String(row(id).email_id).toUpperCase();
    expect(await change(id, current)).toMatchObject({ success: 409 });
    // The refused change above must not leave an open request behind, so confirming finds nothing
    // and answers 404 rather than 401 for a wrong code.
    expect(await confirm(id, '123456')).toMatchObject({ success: 404 });
  });

  it('refuses a wrong code and keeps the old address', async () => {
    const { id } = distributor();
    const before = row(id).email_id;
    await change(id, 'wrong.code@example.in');
    expect(await confirm(id, wrongCode(code('wrong.code@example.in')))).toMatchObject({
      success: 401,
      message: 'Invalid OTP',
    });
    expect(row(id).email_id).toBe(before);
  });
});

describe('mobile change (GET velto/api/ajaxfunc-app.php)', () => {
  // This endpoint answers success as true or false, not as a number like the commands. The query
  // keys choose the step: verMobile asks for a code, mobile_change_otp with mobileno confirms it.
  // URLSearchParams encodes the values, so a plus sign or a space reaches the server unchanged.
  const get = async (query: Record<string, string>) => {
    const reply = await fetch(
      `${sb.urls.main}velto/api/ajaxfunc-app.php?${new URLSearchParams(query)}`,
    );
    expect(reply.headers.get('content-type')).toContain('application/json');
    return (await reply.json()) as { success: unknown; message: string };
  };

  it('sends an OTP to the new number and changes the number with it', async () => {
    const { id } = distributor();
    const sent = await get({ verMobile: '9988776655', distributorid: String(id) });
    expect(sent.success).toBe(true);
    const otp = code('9988776655');
    const query = { mobileno: '9988776655', distributorid: String(id) };
    expect(await get({ mobile_change_otp: wrongCode(otp), ...query })).toEqual({
      success: false,
      message: 'Invalid OTP',
    });
    // Read between the wrong and the right code, to show that neither the request nor a failed try
    // touches the stored number.
    expect(row(id).mobile_no).not.toBe('9988776655');
    const done = await get({
      mobile_change_otp: otp,
      mobileno: '9988776655',
      distributorid: String(id),
    });
    expect(done).toEqual({ success: true, message: 'Mobile number changed successfully' });
    expect(row(id).mobile_no).toBe('9988776655');
  });

  // The code is right for 9988770001 but is presented with 9988770002. Accepting it would let a
  // distributor register a number that never received a code.
  it('refuses a code sent for another number', async () => {
    const { id, mobile } = distributor();
    await get({ verMobile: '9988770001', distributorid: String(id) });
    const reply = await get({
      mobile_change_otp: code('9988770001'),
      mobileno: '9988770002',
      distributorid: String(id),
    });
    expect(reply.success).toBe(false);
    expect(row(id).mobile_no).toBe(mobile);
  });

  // The queries are functions because the table is built before any distributor exists; the test
  // body passes in the id once it has inserted one.
  it.each([
    ['a number with letters', (m: string) => ({ verMobile: '98ab+ 4321', distributorid: m })],
    ['nine digits', (m: string) => ({ verMobile: '998877665', distributorid: m })],
    ['an unknown distributor', () => ({ verMobile: '9988776600', distributorid: '999999' })],
    ['no known request', (m: string) => ({ distributorid: m })],
  ])('refuses %s with success false and a message', async (_what, query) => {
    const { id } = distributor();
    const reply = await get(query(String(id)));
    expect(reply.success).toBe(false);
    expect(reply.message).not.toBe('');
  });

  // The two cases need different messages, so the check for the distributor's own number has to be
  // told apart from the check for a number held by someone else.
  it("refuses the distributor's own number and one held by another distributor", async () => {
    const a = distributor();
    const b = distributor();
    expect(await get({ verMobile: a.mobile, distributorid: String(a.id) })).toMatchObject({
      success: false,
      message: 'This is already your registered mobile number',
    });
    expect(await get({ verMobile: b.mobile, distributorid: String(a.id) })).toMatchObject({
      success: false,
      message: 'This mobile number is registered with another account',
    });
  });
});

describe('rejected documents (multipart velto/module/ajax_function.php)', () => {
  const FILE_KEYS = [
    'panimage',
    'aadharimage',
    'aadharbackimage',
    'chequeimage',
    'distributorimage',
    'signatureimage',
    'gstcertificateimage',
  ];

  /** The body as the app sends it: seven file parts (empty where none), then the fields. */
  async function upload(
    who: { id: number; pan: string },
    files: Record<string, Blob> = {},
    fields: Record<string, string> = {},
  ): Promise<{ success: number; message: string }> {
    const data = new FormData();
    // Every key is sent each time. A key without a file becomes an empty part with an empty file
    // name, which the server has to treat as no file rather than as an empty picture.
    for (const key of FILE_KEYS) {
      data.append(
        key,
        files[key] ?? new Blob([], { type: 'application/octet-stream' }),
        files[key] ? `${key}.jpg` : '',
      );
    }
    // Each field defaults to the valid value for this distributor, so a refusal test overrides
    // just the one it is about. The token is added by hand because this request does not go
    // through sb.command.
    data.append('distributorid', fields.distributorid ?? String(who.id));
    data.append('pannumber', fields.pannumber ?? who.pan);
    data.append('apitoken', fields.apitoken ?? sb.token);
    data.append('objectName', fields.objectName ?? 'update_rejected_doc_detail');
    const reply = await fetch(`${sb.urls.main}velto/module/ajax_function.php`, {
      method: 'POST',
      body: data,
    });
    // Refusals also arrive with HTTP status 200 here; the outcome is the success number in the
    // JSON body. The console review below reports through the HTTP status instead.
    expect(reply.status).toBe(200);
    return (await reply.json()) as { success: number; message: string };
  }

  const jpeg = () => new Blob([JPEG], { type: 'image/jpeg' });

  // Three cases in one request: the rejected cheque is sent and becomes pending, the rejected
  // signature is not sent and stays rejected, and the approved PAN image is sent but left out
  // without making the request fail.
  it('replaces only rejected documents and sets them back to pending', async () => {
    const who = distributor({
      panimage: 'approve',
      chequeimage: 'reject',
      signatureimage: 'reject',
    });
    // The status alone would not reveal a replaced file, since it could stay 'approve' while
    // pointing to a new one, so the file name is compared before and after.
    const before = sb.db
      .prepare("SELECT file_name FROM documents WHERE distributor_id = ? AND slot = 'panimage'")
      .pluck()
      .get(who.id);
    const reply = await upload(who, { panimage: jpeg(), chequeimage: jpeg() });
    expect(reply).toEqual({ success: 200, message: 'Document Uploaded Successfully' });
    expect(statusOf(who.id, 'chequeimage')).toBe('pending');
    expect(statusOf(who.id, 'signatureimage')).toBe('reject');
    expect(statusOf(who.id, 'panimage')).toBe('approve');
    expect(
      sb.db
        .prepare("SELECT file_name FROM documents WHERE distributor_id = ? AND slot = 'panimage'")
        .pluck()
        .get(who.id),
    ).toBe(before);
    // Uploads are stored in a folder named after the PAN. Exactly one file shows that the picture
    // sent for the approved slot was not written either.
    const stored = readdirSync(join(filesDir, 'upload', who.pan));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^chequeimage-/);
    // The name is taken from the folder because only its slot prefix is fixed. Fetching it from
    // the document server proves that the stored file can be reached there, byte for byte.
    const picture = await fetch(`${sb.urls.doc}upload/${who.pan}/${stored[0]}`);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);
  });

  // A file for an approved slot only counts as no usable file, so it gets the same 400 as sending
  // nothing. The wrong file type gets 415 even though its slot is rejected.
  it.each([
    ['no file at all', {}, 400],
    ['a file for an approved document only', { panimage: 'jpeg' }, 400],
    ['a file that is not a picture', { chequeimage: 'pdf' }, 415],
  ])('refuses %s and changes nothing', async (_what, chosen, success) => {
    const who = distributor({ panimage: 'approve', chequeimage: 'reject' });
    // Turns the plain words of the table into files: 'pdf' becomes a PDF blob and any other word
    // the JPEG.
    const files = Object.fromEntries(
      Object.entries(chosen).map(([key, kind]) => [
        key,
        kind === 'pdf' ? new Blob(['%PDF-1.4'], { type: 'application/pdf' }) : jpeg(),
      ]),
    );
    const reply = await upload(who, files);
    expect(reply.success).toBe(success);
    expect(reply.message).not.toBe('');
    expect(statusOf(who.id, 'chequeimage')).toBe('reject');
  });

  // With no rejected document at all the answer is 409. The 400 above is for a distributor who has
  // one but sent no file for it.
  it('refuses when no document is rejected', async () => {
    const who = distributor({ chequeimage: 'pending' });
    expect(await upload(who, { chequeimage: jpeg() })).toMatchObject({ success: 409 });
    expect(statusOf(who.id, 'chequeimage')).toBe('pending');
  });

  it.each<[string, Record<string, string>, number]>([
    ['a wrong API token', { apitoken: 'Wrong000000' }, 401],
    ['another command', { objectName: 'update_doc_detail' }, 404],
    ['an unknown distributor', { distributorid: '999999' }, 404],
    ['the PAN of another distributor', { pannumber: 'OTHER' }, 403],
    ['a PAN that is a path', { pannumber: '../../etc' }, 403],
  ])('refuses %s', async (_what, fields, success) => {
    const who = distributor({ chequeimage: 'reject' });
    const other = distributor();
    // 'OTHER' is swapped for the PAN of the second distributor, which is known only once that one
    // is inserted. That PAN exists, so the refusal comes from it not belonging to the given id.
    const patched = fields.pannumber === 'OTHER' ? { pannumber: other.pan } : fields;
    expect(await upload(who, { chequeimage: jpeg() }, patched)).toMatchObject({ success });
    expect(statusOf(who.id, 'chequeimage')).toBe('reject');
  });
});

describe('console review', () => {
  // Redirects are not followed, so a test can see the 303 and its location itself. The Accept
  // header defaults to JSON; the redirect test asks for text/html as a browser form would.
  const review = (fields: Record<string, string>, accept = 'application/json') =>
    fetch(`${sb.urls.main}sandbox/account/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: accept },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });

  // The name carries markup, and both checks are needed: the escaped form must be on the page and
  // the raw form must not, which also catches a page that prints the name twice, once unescaped.
  it('lists the documents with approve and reject actions, escaped', async () => {
    const who = distributor({ chequeimage: 'approve' }, { first_name: '<b>Evil</b>' });
    const page = await (await fetch(`${sb.urls.main}sandbox/`)).text();
    expect(page).toContain('KYC review');
    expect(page).toContain(who.pan);
    expect(page).toContain('&lt;b&gt;Evil&lt;/b&gt;');
    expect(page).not.toContain('<b>Evil</b>');
    expect(page).toContain('action="/sandbox/account/review"');
  });

  it('rejects and approves one document, back to the console page', async () => {
    const who = distributor({ chequeimage: 'approve', panimage: 'approve' });
    const rejected = await review(
      { distributor_id: String(who.id), slot: 'chequeimage', status: 'reject' },
      'text/html',
    );
    expect(rejected.status).toBe(303);
    expect(rejected.headers.get('location')).toBe('/sandbox/#kyc-review');
    expect(statusOf(who.id, 'chequeimage')).toBe('reject');
    expect(statusOf(who.id, 'panimage')).toBe('approve');
    // Reads the status back through the command that answers document statuses, so the decision is
    // checked where a client sees it and not just in the table.
    const docs = await sb.command('registerdist', { objectName: 'get_profile_docs', id: who.id });
    expect(docs.data).toMatchObject({ cheque_status: 'reject' });
    await review({ distributor_id: String(who.id), slot: 'chequeimage', status: 'approve' });
    expect(statusOf(who.id, 'chequeimage')).toBe('approve');
  });

  // 'pending' is no decision a reviewer can make and 'passwords' is no document slot, so both give
  // 400. The GST certificate is a known slot, but this distributor has no row for it, hence 404.
  it.each([
    [{ slot: 'chequeimage', status: 'pending' }, 400],
    [{ slot: 'passwords', status: 'reject' }, 400],
    [{ slot: 'gstcertificateimage', status: 'reject' }, 404],
  ])('refuses %j', async (fields, status) => {
    const who = distributor({ chequeimage: 'approve' });
    const reply = await review({ distributor_id: String(who.id), ...fields });
    expect(reply.status).toBe(status);
    expect(statusOf(who.id, 'chequeimage')).toBe('approve');
  });
});
