/**
 * The sandbox against someone who speaks the app's protocol but is not the distributor: a
 * bank-details thief, a document replacer, a flood of one-time-password and sign-in requests,
 * a guesser of file names, and a page elsewhere that posts to the console. Every request
 * here is one the app could send; only who sends it, for whom and how often differ.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from './format.js';
import { OTP_RATE_LIMIT } from './outbox.js';
import { STATUS_FIELDS } from './modules/account/statuses.js';
import { insertDistributor, insertInvoice, startTestSandbox, type TestSandbox } from './testing.js';

const MINUTE = 60_000;
/**
 * The sandbox takes its time from this variable through the `now` callback in `beforeAll`, so a
 * test lets a waiting period pass by adding to it instead of sleeping. The month index 5 is June,
 * in local time. It only moves forward, and a later test starts from wherever an earlier one left
 * it.
 */
let clock = new Date(2025, 5, 16, 10, 0, 0).getTime();
/**
 * One sandbox serves the whole file, so rows, rate-limit counts and the clock carry over from test
 * to test. Each test therefore makes its own people, and one test also resets the database, so
 * nobody may count on a person made in an earlier test.
 */
let sb: TestSandbox;
let root: string;
let filesDir: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'misuse-test-'));
  filesDir = join(root, 'files');
  // The arrow function reads `clock` afresh on each call; passing a fixed date would freeze the
  // sandbox and the back-off tests could not move past their waiting time.
  sb = await startTestSandbox({ filesDir, now: () => new Date(clock) });
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `sb` was set. Closing comes before
  // the removal, so the folder is not taken away from a running sandbox.
  await sb?.close();
  rmSync(root, { recursive: true, force: true });
});

// ---------------------------------------------------------------------------------------------
// People

let serial = 0;
/**
 * Gives '0001', '0002' and so on. The count is not set back by `sb.reset()`, so PANs and mobile
 * numbers stay distinct through the run. Four digits are what the PAN and mobile templates below
 * expect, which holds up to 9999.
 */
const next = () => String((serial += 1)).padStart(4, '0');

interface Person {
  id: number;
  pan: string;
  mobile: string;
  name: string;
}

/** A distributor at a stage, in the PAN registry under its name, with an account held. */
function person(regstage: number, name = 'Meera Kulkarni'): Person {
  const n = next();
  const pan = `MSUPK${n}Q`;
  // With serial 7 this is '70000' + '0007' + '1', that is 7000000071, already ten digits. The
  // slice only cuts something once the serial has five digits.
  const mobile = `70000${n}1`.slice(0, 10);
  // The name must be exactly two words: a third would be dropped from the distributor row but kept
  // in the registry and the bank row, and the two would no longer agree.
  const [first, last] = name.split(' ');
  sb.db
    .prepare(
      `INSERT INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
       VALUES (?, ?, '1 Hill Road', 'Pune', '411001', 'Maharashtra')`,
    )
    .run(pan, name);
  // The fixed password is the one the sign-in tests send as the right one, so a change here has to
  // be made there too.
  const id = insertDistributor(sb, {
    pan,
    regstage,
    password: 'Right-Pw-1',
    first_name: first,
    last_name: last,
    mobile_no: mobile,
    email_id: `${pan.toLowerCase()}@example.in`,
    people_type: 'distributor',
    orz_type: 1,
  });
  // The account starts with `statusval` 1, the approved state, so a test can tell an untouched
  // account from a changed one, which goes to 0. Serial 7 gives the number 900070000.
  sb.db
    .prepare(
      `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
         account_number, ifsc_code, bank_ref_no, statusval, updated_at)
       VALUES (?, ?, 'Kaveri Bank', 'Jayanagar', ?, 'KAVB0000456', 'BRN1', 1, ?)`,
    )
    .run(id, name, `9${n}0000`, localDateTime(new Date(clock)));
  return { id, pan, mobile, name };
}

/** An account the simulated bank knows, held under the given name. */
function bankAccount(holder: string): { ifsc: string; account: string } {
  // Uses up two serials, so a person made afterwards skips them: serials 5 and 6 give
  // 810005000006. The prefix 81 keeps these numbers apart from the ones `person` writes, which
  // begin with 9.
  const account = `81${next()}00${next()}`;
  sb.db
    .prepare(
      'INSERT INTO bank_known_accounts (ifsc_code, account_number, beneficiary_name) VALUES (?, ?, ?)',
    )
    .run('HDFC0000001', account, holder.toUpperCase());
  return { ifsc: 'HDFC0000001', account };
}

/**
 * Reads the database directly rather than a reply, so a test sees what was stored even when the
 * answer was a refusal. Number and approval state are read together because a change must be
 * noticed in either.
 */
const held = (id: number) =>
  sb.db
    .prepare('SELECT account_number, statusval FROM bank_accounts WHERE distributor_id = ?')
    .get(id) as { account_number: string; statusval: number } | undefined;

// ---------------------------------------------------------------------------------------------
// Sending

const formPost = (
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

/**
 * The holder name is passed apart from the account, so a test can claim a name that the bank does
 * not have for that number. `did` is turned into text because form fields are strings.
 */
const bankForm = (did: number, holder: string, account: { ifsc: string; account: string }) => ({
  holder_name: holder,
  bank_name: 'HDFC Bank',
  branch_name: 'Main Branch',
  account_number: account.account,
  ifsc_code: account.ifsc,
  did: String(did),
});

/**
 * `bankref` is the change from the profile and `bankrefNew` the step in the registration wizard.
 * Both take the same form, which lets the tests send one form to either and compare what each
 * allows at a given stage.
 */
async function verifyBank(
  service: 'bankref' | 'bankrefNew',
  fields: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const response = await formPost(`${sb.urls.main}velto/api/${service}.php`, fields);
  return { status: response.status, body: await response.json() };
}

/**
 * A body that is not an array and a row without a reference both come out as the empty text, so
 * one comparison covers each form of refusal. An array must have at least one row, or the property
 * access throws.
 */
const refOf = (body: unknown) =>
  Array.isArray(body) ? String((body[0] as Record<string, unknown>).bank_ref_no ?? '') : '';

/** A console action as a script sends it (JSON wanted), optionally with a browser's Origin. */
const consoleAction = (path: string, fields: Record<string, string>, origin?: string) =>
  formPost(`${sb.urls.main}sandbox/${path}`, fields, {
    Accept: 'application/json',
    ...(origin === undefined ? {} : { Origin: origin }),
  });

/**
 * A browser's Origin header has no trailing slash, while the sandbox address ends in one. This is
 * a function because `sb` has no value until `beforeAll` has run.
 */
const ownOrigin = () => sb.urls.main.replace(/\/$/, '');

/** A command sent from another loopback address, as a second client would. */
function commandFrom(
  localAddress: string,
  endpoint: string,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const url = new URL(`${sb.env.APP_API_URL}${endpoint}`);
  // The fields are spread after the token, so a caller can replace the token by naming `apitoken`
  // itself.
  const body = JSON.stringify({ apitoken: sb.token, ...fields });
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The HTTP status is ignored: a command reports its result in the `success` field of the
        // JSON body, and that is what the tests compare.
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * The slot number is part of the script name, and the PAN is the only thing that says whose
 * document it is. The tests look for the result of number 1 under the slot `panimage`.
 */
const camera = (slot: number, pan: string) =>
  fetch(`${sb.urls.doc}upload-file${slot}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pancard: pan, image: JPEG.toString('base64') }),
  });

const documentRow = (id: number, slot: string) =>
  sb.db
    .prepare('SELECT file_name, status FROM documents WHERE distributor_id = ? AND slot = ?')
    .get(id, slot) as { file_name: string; status: string } | undefined;

// ---------------------------------------------------------------------------------------------

describe('a bank-details thief', () => {
  it("cannot put an account held under another name on a distributor's profile", async () => {
    const victim = person(8);
    const thief = bankAccount('Kiran Thakur');
    // Taken before the attempts so that the final comparison covers the number and the approval
    // state; a refusal that still set `statusval` to 0 would be caught.
    const before = held(victim.id);
    // The thief's own name, and then the bank's name for the account as a mismatch shows it.
    for (const holder of ['Kiran Thakur', 'KIRAN THAKUR', victim.name]) {
      // The first two holders fit the bank's record but not the distributor, and the last fits the
      // distributor but not the bank. All three must fail, so a check of one side alone is not
      // enough. The holder is passed as the message, to show which case broke.
      const answer = await verifyBank('bankref', bankForm(victim.id, holder, thief));
      expect(refOf(answer.body), holder).toBe('');
    }
    expect(held(victim.id)).toEqual(before);
  });

  it('cannot change the account of a registration that is not complete from the profile', async () => {
    const registrant = person(5, 'Asha Menon');
    // The account is in the registrant's own name, so a mismatch of names cannot be the reason for
    // the refusal; only the stage, 5 instead of 8, is left.
    const own = bankAccount('Asha Menon');
    const answer = await verifyBank('bankref', bankForm(registrant.id, 'Asha Menon', own));
    expect(refOf(answer.body)).toBe('');
    expect(held(registrant.id)?.account_number).not.toBe(own.account);
  });

  it('gets neither a reference nor the holder name of a stranger’s account in the wizard', async () => {
    const registrant = person(5, 'Asha Menon');
    const stranger = bankAccount('Kiran Thakur');
    const answer = await verifyBank(
      'bankrefNew',
      bankForm(registrant.id, 'Kiran Thakur', stranger),
    );
    // The name sent is the bank's own name for this account, yet the registrant is Asha Menon. The
    // whole row is compared, since a filled `beneficiary_name` or a percentage above zero would
    // already tell the sender something about the stranger.
    expect(answer.body).toEqual([{ bank_ref_no: '', beneficiary_name: '', matching_perc: 0 }]);
    expect(held(registrant.id)?.account_number).not.toBe(stranger.account);
  });

  it('cannot replace the account of a complete registration through the wizard', async () => {
    const member = person(8, 'Ravi Desai');
    const own = bankAccount('Ravi Desai');
    const before = held(member.id);
    // Name and account fit each other and the member, so only the completed stage can stop this.
    // The stage is read afterwards as well, because a wizard step that ran could have moved it
    // away from 8.
    const answer = await verifyBank('bankrefNew', bankForm(member.id, 'Ravi Desai', own));
    expect(refOf(answer.body)).toBe('');
    expect(held(member.id)).toEqual(before);
    expect(
      sb.db.prepare('SELECT regstage FROM distributors WHERE id = ?').pluck().get(member.id),
    ).toBe(8);
  });

  it('a changed account waits for approval; no payout goes to it until the console approves', async () => {
    const member = person(8, 'Nisha Rao');
    const own = bankAccount('Nisha Rao');
    const answer = await verifyBank('bankref', bankForm(member.id, 'Nisha Rao', own));
    expect(refOf(answer.body)).not.toBe('');
    expect(held(member.id)).toEqual({ account_number: own.account, statusval: 0 });

    // The amounts of the payment below add up to this total, 20.00 tax and 980.00 paid against
    // 1000.00, so the refusal cannot come from the sums.
    const invoice = insertInvoice(sb, member.id, {
      invoice_date: '2025-06-01 10:00:00',
      total_amount: '1000.00',
      invoice_status: 'confirm',
    });
    const pay = { invoice: String(invoice), utr: 'UTR123456', tds: '20.00', paid: '980.00' };
    // The same fields are posted again after the approval. Only the state of the account differs
    // between the two posts, which ties the refusal to it.
    const refused = await consoleAction('invoices/pay', pay);
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { message: string }).message).toMatch(/not approved/);
    expect(sb.db.prepare('SELECT paidstatus FROM invoices WHERE id = ?').pluck().get(invoice)).toBe(
      'pending',
    );

    const approved = await consoleAction('bank/approve', { distributor_id: String(member.id) });
    expect(approved.status).toBe(200);
    expect(held(member.id)?.statusval).toBe(1);
    // The invoice keeps the account number it was paid to; the check that follows expects the
    // newly approved one there.
    expect((await consoleAction('invoices/pay', pay)).status).toBe(200);
    expect(
      sb.db.prepare('SELECT account_number FROM invoices WHERE id = ?').pluck().get(invoice),
    ).toBe(own.account);
  });
});

describe('documents', () => {
  it.each([
    ['before the document step', 4],
    ['of a complete registration', 8],
  ])('a camera upload %s is refused and replaces nothing', async (_, regstage) => {
    // Stages 4 and 8 lie on either side of stage 6, at which the next tests upload successfully.
    // The approved row is written straight into the table with no file behind it.
    const who = person(regstage);
    sb.db
      .prepare(
        `INSERT INTO documents (distributor_id, slot, file_name, status, uploaded_at)
         VALUES (?, 'panimage', 'panimage-approved.jpg', 'approve', ?)`,
      )
      .run(who.id, localDateTime(new Date(clock)));
    const response = await camera(1, who.pan);
    expect(response.status).toBe(409);
    expect(documentRow(who.id, 'panimage')).toEqual({
      file_name: 'panimage-approved.jpg',
      status: 'approve',
    });
    // Since no file was ever written for this person, an existing folder would mean that the
    // upload was stored first and refused afterwards.
    expect(existsSync(join(filesDir, 'upload', who.pan))).toBe(false);
  });

  it('a replaced file is deleted and no longer served; only the file on record is', async () => {
    const who = person(6);
    const names: string[] = [];
    // Three uploads to the same slot, each answered with the stored name in `sign`. Only the third
    // may remain on disk, so the first shows a file that was replaced and then followed by yet
    // another replacement.
    for (let i = 0; i < 3; i++) {
      const response = await camera(1, who.pan);
      expect(response.status).toBe(200);
      names.push(((await response.json()) as Array<{ sign: string }>)[0].sign);
    }
    const folder = join(filesDir, 'upload', who.pan);
    expect(readdirSync(folder)).toEqual([names[2]]);
    const served = (name: string) => fetch(`${sb.urls.doc}upload/${who.pan}/${name}`);
    expect((await served(names[0])).status).toBe(404);
    expect((await served(names[2])).status).toBe(200);
  });

  it('a file in the folder that no document names is not served, also after a reset', async () => {
    const who = person(6);
    const response = await camera(2, who.pan);
    const name = ((await response.json()) as Array<{ sign: string }>)[0].sign;
    // The name has a slot prefix and a picture extension like a stored one, so a route that judged
    // names by their shape would serve it. It has to be looked up among the documents instead.
    const planted = 'panimage-mb9x1k2c-0123456789abcdef.jpg';
    const folder = join(filesDir, 'upload', who.pan);
    writeFileSync(join(folder, planted), JPEG);
    expect((await fetch(`${sb.urls.doc}upload/${who.pan}/${planted}`)).status).toBe(404);
    expect((await fetch(`${sb.urls.doc}upload/${who.pan}/${name}`)).status).toBe(200);

    // A database reseeded under files that outlived it (a reset of the file alone).
    sb.reset();
    // The reset may or may not have removed the folder; with `recursive` the call succeeds either
    // way. The file then gets back a name that was served a moment ago, and only the missing row
    // explains the 404.
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), JPEG);
    expect((await fetch(`${sb.urls.doc}upload/${who.pan}/${name}`)).status).toBe(404);
  });
});

describe('one-time-password limits that lock nobody out', () => {
  it('registration codes for a number leave its recovery and invoice codes alone', async () => {
    const member = person(8);
    // Two requests more than the limit use up the registration codes for this number. The replies
    // are not looked at, because what counts is what the other two purposes still get afterwards.
    for (let i = 0; i < OTP_RATE_LIMIT + 2; i++) {
      await sb.command('registerdist', {
        objectName: 'distributorreg_mobile',
        mobile_no: member.mobile,
      });
    }
    const recovery = await sb.command('login', {
      objectName: 'forgot_password',
      username: member.pan,
    });
    expect(recovery.success).toBe(200);
    const invoice = insertInvoice(sb, member.id, {
      invoice_date: '2025-06-01 10:00:00',
      total_amount: '100.00',
    });
    // Here `user_id` carries the id of the invoice, not of the distributor. The code goes to the
    // same mobile number that the loop above has exhausted for registration.
    const confirmation = await sb.command('invoice', {
      objectName: 'sendotpinvoiceNew',
      invno: 'INV-1',
      mobileno: member.mobile,
      user_id: invoice,
      category: 'invoice',
    });
    expect(confirmation.success).toBe(200);
  });

  it('case variants of an e-mail address are one address', async () => {
    const member = person(8);
    const variants = ['new.box@example.in', 'New.Box@example.in', 'NEW.BOX@EXAMPLE.IN'];
    const answers: unknown[] = [];
    // The spellings take turns. Counted apart, each would receive about a third of the requests
    // and far more than the limit could pass; counted as one, exactly `OTP_RATE_LIMIT` succeed and
    // the last three get 429.
    for (let i = 0; i < OTP_RATE_LIMIT + 3; i++) {
      const reply = await sb.command('registerdist', {
        objectName: 'distributorreg_email_change',
        distributorid: member.id,
        email: variants[i % variants.length],
      });
      answers.push(reply.success);
    }
    expect(answers.filter((s) => s === 200)).toHaveLength(OTP_RATE_LIMIT);
    expect(answers.at(-1)).toBe(429);
  });

  it('recovery requests from one client do not use up another client’s', async () => {
    const member = person(8);
    const recover = (from: string) =>
      commandFrom(from, 'login', { objectName: 'forgot_password', username: member.pan });
    // Uses the whole allowance from one address, and the next request from there fails. The third
    // address asks for the same PAN and still gets its code, so the count depends on the client
    // and not on the PAN alone.
    for (let i = 0; i < OTP_RATE_LIMIT; i++) expect((await recover('127.0.0.2')).success).toBe(200);
    expect((await recover('127.0.0.2')).success).toBe(429);
    expect((await recover('127.0.0.3')).success).toBe(200);
  });
});

describe('sign-in back-off', () => {
  const signIn = (from: string, pan: string, password: string) =>
    commandFrom(from, 'login', { objectName: 'distributor_login', username: pan, password });

  it('after a run of wrong passwords even the right one waits; another client is not held', async () => {
    const member = person(8);
    const answers: unknown[] = [];
    for (let i = 0; i < 12; i++)
      answers.push((await signIn('127.0.0.4', member.pan, `x${i}`)).success);
    // Five wrong passwords are still answered as wrong, and by the twelfth the client is held. The
    // exact try at which the hold starts is left open on purpose of the range between them.
    expect(answers.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(answers.at(-1)).toBe(429);
    // The right password gets the same 429, so during the hold an answer does not reveal whether a
    // guess was correct. `Details` must be empty as well, since a successful sign-in would be
    // reported there.
    const waiting = await signIn('127.0.0.4', member.pan, 'Right-Pw-1');
    expect(waiting).toMatchObject({ success: 429, message: expect.stringMatching(/try again/i) });
    expect(waiting.Details).toEqual([]);

    // The distributor on their own phone signs in; the run did not lock them out.
    expect((await signIn('127.0.0.5', member.pan, 'Right-Pw-1')).success).toBe(200);
    // The back-off passes.
    clock += 60 * MINUTE;
    expect((await signIn('127.0.0.4', member.pan, 'Right-Pw-1')).success).toBe(200);
  });

  it('one client trying many PANs is held back as well', async () => {
    // Four tries each stay below the five that the previous test shows as answered with 401, so no
    // single PAN reaches its own limit. Together they are 32 failures from one address, and only a
    // count per client can stop them.
    const members = Array.from({ length: 8 }, () => person(8));
    const answers: unknown[] = [];
    for (const m of members)
      for (let i = 0; i < 4; i++) answers.push((await signIn('127.0.0.6', m.pan, `y${i}`)).success);
    expect(answers.at(-1)).toBe(429);
    expect((await signIn('127.0.0.7', members[0].pan, 'Right-Pw-1')).success).toBe(200);
    // Moves past the hold, so that it does not reach into tests that follow.
    clock += 60 * MINUTE;
  });
});

describe('multipart uploads', () => {
  /** Sends the head of a multipart body and waits for an answer without sending the rest. */
  function answersBeforeTheFile(
    path: string,
    fields: Array<[string, string]>,
  ): Promise<{ status: number; body: string }> {
    const boundary = 'misuse-boundary';
    const url = new URL(path);
    // The fields are a list of pairs because their order on the wire matters: they go out ahead of
    // the file part, so the token can be judged before any picture data.
    const head = fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('');
    return new Promise((resolve, reject) => {
      // The header promises 50 MiB, but only a few hundred bytes are written and `end` is not
      // called. To the server the upload is still under way, so an answer can only come from what
      // it has read so far.
      const request = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(50 * 1024 * 1024),
        },
      });
      // A server that waits for the full body would never answer, so after three seconds the
      // request is dropped and the test fails with a clear reason instead of the runner's timeout.
      const timer = setTimeout(() => {
        request.destroy();
        reject(new Error('no answer before the file was sent'));
      }, 3000);
      request.on('response', (response) => {
        clearTimeout(timer);
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, body });
          request.destroy();
        });
      });
      // Ending an upload halfway can raise a socket error on this side, and without a listener
      // Node would treat it as uncaught. A connection that truly fails still ends in the timer's
      // rejection.
      request.on('error', () => {});
      request.write(head);
      request.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="panimage"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      request.write(JPEG);
    });
  }

  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `sb`. The two routes refuse differently: one with the text 0, the other
  // with JSON whose `success` holds the code.
  it.each([
    ['wizard upload', () => `${sb.urls.doc}upload_bank_docs.php`, '0'],
    [
      'rejected-document upload',
      () => `${sb.urls.main}velto/module/ajax_function.php`,
      JSON.stringify({ success: 401, message: 'Invalid API token' }),
    ],
  ])('the %s refuses a wrong token as soon as it arrives', async (_, path, refusal) => {
    const answer = await answersBeforeTheFile(path(), [['apitoken', 'Wrong000000']]);
    expect(answer.body).toBe(refusal);
  });

  it('tokenless uploads of large files in parallel are not held in memory', async () => {
    const MIB = 1024 * 1024;
    const chunk = Buffer.alloc(MIB, 0x41);
    chunk.set(JPEG.subarray(0, 4));
    const upload = () => {
      // A boundary of its own for each of the parallel requests. No length is given, so Node sends
      // the body in chunks and the server cannot learn the size in advance.
      const boundary = `b${Math.random().toString(36).slice(2)}`;
      const url = new URL(`${sb.urls.main}velto/module/ajax_function.php`);
      return new Promise<number>((resolve, reject) => {
        const request = httpRequest(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          },
          (response) => {
            // The reply has to be read to its end for `end` to fire, so its data is thrown away
            // rather than left waiting.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('error', reject);
        (async () => {
          // Every document the upload takes, each close to the limit.
          for (const [key] of STATUS_FIELDS) {
            request.write(
              `--${boundary}\r\nContent-Disposition: form-data; name="${key}"; filename="${key}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
            );
            // Fourteen chunks of 1 MiB for each of the seven documents make 98 MiB a request, and
            // four requests in parallel 392 MiB.
            for (let i = 0; i < 14; i++) {
              // Waiting for `drain` keeps unsent chunks from piling up here. The memory measured
              // below is that of this very process, so the sender's own backlog would spoil the
              // result.
              if (!request.write(chunk)) await new Promise((r) => request.once('drain', r));
            }
            request.write('\r\n');
          }
          // The command name comes last and no token is sent at all, so there is no wrong token to
          // refuse early. The status is still 200, because this route puts its refusals in the
          // body.
          request.end(
            `--${boundary}\r\nContent-Disposition: form-data; name="objectName"\r\n\r\nupdate_rejected_doc_detail\r\n--${boundary}--\r\n`,
          );
        })().catch(reject);
      });
    };
    // `gc` exists only when Node was started with the flag that exposes it; otherwise this does
    // nothing and the baseline may include some garbage.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples every 20 ms and keeps the highest value, since memory could be released again before
    // the uploads finish and a single reading at the end would miss the peak.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const statuses = await Promise.all(Array.from({ length: 4 }, upload));
    clearInterval(sampler);
    expect(statuses.every((s) => s === 200)).toBe(true);
    // Buffered, these four requests hold about 400 MB of files.
    expect((peak - before) / MIB).toBeLessThan(150);
  });
});

describe('files and codes', () => {
  it('invoice PDFs and TDS files are not found under the names one would guess', async () => {
    const { pan } = sb.demo;
    const demoId = Number(
      sb.db.prepare('SELECT id FROM distributors WHERE pan = ?').pluck().get(pan),
    );
    const listed = await sb.command('distributor', {
      objectName: 'distributorinvoicelist',
      distributorid: demoId,
    });
    const addresses = (
      listed.Details as Array<{ pdf_name: string; invoice_number: string }>
    ).filter((row) => row.pdf_name !== '');
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(addresses.length).toBeGreaterThan(0);
    for (const row of addresses) {
      expect(row.pdf_name).toMatch(/[0-9a-f]{32}\.pdf$/);
      expect((await fetch(row.pdf_name)).status).toBe(200);
      // The invoice number is visible on the invoice, so a file of that name must not exist; the
      // address from the list works only because of its 32 hexadecimal digits.
      expect((await fetch(`${sb.urls.pdf}invoices/${row.invoice_number}.pdf`)).status).toBe(404);
    }
    const tds = await sb.command('distributor', {
      objectName: 'distributortdslist',
      distributorid: demoId,
    });
    for (const row of tds.Details as Array<{
      file_path: string;
      file_year: string;
      file_quarter: string;
    }>) {
      expect(row.file_path).toMatch(new RegExp(`^${pan}/.*[0-9a-f]{32}\\.pdf$`));
      expect((await fetch(`${sb.env.APP_TDS_URL}${row.file_path}`)).status).toBe(200);
      // Year and quarter are easy to guess once the PAN is known. The real path starts with the
      // same PAN folder but ends in 32 hexadecimal digits.
      const guessed = `${sb.env.APP_TDS_URL}${pan}/${row.file_year}-${row.file_quarter}.pdf`;
      expect((await fetch(guessed)).status).toBe(404);
    }
  });

  it('a code sent with one invoice number does not confirm the invoice under another', async () => {
    const member = person(8);
    const invoice = insertInvoice(sb, member.id, {
      invoice_date: '2025-06-01 10:00:00',
      total_amount: '100.00',
    });
    const send = (invno: string) =>
      sb.command('invoice', {
        objectName: 'sendotpinvoiceNew',
        invno,
        mobileno: member.mobile,
        user_id: invoice,
        category: 'invoice',
      });
    expect((await send('MINE-001')).success).toBe(200);
    // This person's number is new and has received a single message, so the first entry is the
    // code for MINE-001.
    const code = sb.outbox.list({ address: member.mobile })[0].code;
    const check = await fetch(`${sb.urls.pdf}import-excel/checkotp.php?otp=${code}&id=${invoice}`);
    expect(await check.text()).toBe('1');
    // Another text is sent for the same invoice before the PDF is drawn.
    expect((await send('OTHER-999')).success).toBe(200);
    const command = JSON.stringify({
      objectName: 'generateinvoice',
      otp: code,
      user_id: member.id,
      category: 'distributor',
      invoiceid: invoice,
      apitoken: sb.token,
    });
    // The command travels as URL-encoded JSON in the last piece of the query, with no key in front
    // of it, and `otp` and `id` are repeated as ordinary parameters.
    const generated = await fetch(
      `${sb.urls.pdf}import-excel/newpdfsingle.php?otp=${code}&id=${invoice}&${encodeURIComponent(command)}`,
    );
    // The first code passed the check above, but the message sent since then names another invoice
    // number. Neither the success text 200 nor a change from `pending` may follow.
    expect(await generated.text()).not.toBe('200');
    expect(
      sb.db.prepare('SELECT invoice_status FROM invoices WHERE id = ?').pluck().get(invoice),
    ).toBe('pending');
  });
});

describe('the console from another site', () => {
  // Browsers send the word null as the origin of a sandboxed frame. The third address begins with
  // the sandbox's own host, so comparing only the beginning of the origin would let it through.
  it.each([
    ['another site', 'https://attacker.example'],
    ['a sandboxed frame', 'null'],
    ['a look-alike host name', 'http://127.0.0.1.attacker.example'],
  ])('refuses a post from %s', async (_, origin) => {
    // Counted before the new person is added. One more than this at the end means that the person
    // is still there and the reset did not run; a status of 403 alone would not prove that.
    const before = sb.db.prepare('SELECT count(*) FROM distributors').pluck().get();
    const who = person(8);
    const reset = await consoleAction('reset', {}, origin);
    expect(reset.status).toBe(403);
    const approve = await consoleAction('bank/approve', { distributor_id: String(who.id) }, origin);
    expect(approve.status).toBe(403);
    expect(sb.db.prepare('SELECT count(*) FROM distributors').pluck().get()).toBe(
      Number(before) + 1,
    );
  });

  it('still takes a post from its own page', async () => {
    const who = person(8);
    // `person` creates an approved account, so it is put back to waiting first; otherwise the
    // final check would hold even if the approval did nothing.
    sb.db.prepare('UPDATE bank_accounts SET statusval = 0 WHERE distributor_id = ?').run(who.id);
    const approve = await consoleAction(
      'bank/approve',
      { distributor_id: String(who.id) },
      ownOrigin(),
    );
    expect(approve.status).toBe(200);
    expect(held(who.id)?.statusval).toBe(1);
  });
});
