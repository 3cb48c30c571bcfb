/*
 * Runs the bank module against one sandbox server, started once for all the tests, and checks both
 * the HTTP replies and the rows left in the database. Form posts go to the main host and code
 * lookups to the IFSC host, while the name match and the seed codes are called directly. The tests
 * share one database, so those that verify an account insert a registrant of their own and look
 * only at that id. The verification form starts from values that pass, and a test overrides just
 * the field it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDistributor, startTestSandbox, type TestSandbox } from '../../testing.js';
import { realIfscCodes } from './seed.js';
import { nameMatchPercent } from './verification.js';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/**
 * The path is appended to the main URL as it is, so that URL has to end in a slash. fetch does not
 * reject on a 4xx status, which lets a test read a refusal like any other reply.
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(`${sb.urls.main}velto/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });

const ifsc = (code: string) => fetch(`${sb.urls.ifsc}API/V1/IFSC/${code}`);

/**
 * Raised before each use, so the first PAN is TSTPB1001Q. No two registrations of a run share a
 * PAN.
 */
let nextPan = 1000;
/** A registration of Bhavna Iyer, under whose name the simulated bank holds an account. */
function registration(regstage: number): number {
  nextPan += 1;
  return insertDistributor(sb, {
    pan: `TSTPB${nextPan}Q`,
    regstage,
    first_name: 'Bhavna',
    last_name: 'Iyer',
  });
}

/**
 * Passes unless a field is overridden: the spread stands last, so a test's own value wins. The
 * IFSC code is in lower case on purpose, since the tests expect it to be held as HDFC0000001.
 */
const verification = (did: number, fields: Partial<Record<string, string>> = {}) => ({
  holder_name: 'Bhavna Iyer',
  bank_name: 'HDFC Bank',
  branch_name: 'Main Branch',
  account_number: '50100050050005',
  ifsc_code: 'hdfc0000001',
  did: String(did),
  ...fields,
});

const stage = (id: number) =>
  sb.db.prepare('SELECT regstage FROM distributors WHERE id = ?').pluck().get(id);
/**
 * Gives undefined when the distributor has no account, which is how the tests tell that nothing
 * was held.
 */
const held = (id: number) =>
  sb.db.prepare('SELECT * FROM bank_accounts WHERE distributor_id = ?').get(id) as
    Record<string, unknown> | undefined;

// A title, a double space and the order of the words must not lower the score. One letter missing
// from eleven leaves 10/11, or 90.9, which the bounds 90 and 91 take in whichever way it is
// rounded. An empty name must score 0, not match by default.
describe('name match', () => {
  it.each([
    ['Bhavna Iyer', 'BHAVNA IYER', 100, 100],
    ['Mr. Bhavna  Iyer', 'BHAVNA IYER', 100, 100],
    ['Iyer Bhavna', 'BHAVNA IYER', 100, 100],
    ['Bhavna Iyr', 'BHAVNA IYER', 90, 91],
    ['Someone Else', 'BHAVNA IYER', 0, 30],
    ['', 'BHAVNA IYER', 0, 0],
  ])('%j against %j lies between %d and %d', (typed, beneficiary, min, max) => {
    const score = nameMatchPercent(typed, beneficiary);
    expect(score).toBeGreaterThanOrEqual(min);
    expect(score).toBeLessThanOrEqual(max);
  });
});

describe('IFSC directory', () => {
  it('holds a few hundred real bank codes, each well formed', () => {
    const codes = realIfscCodes();
    expect(codes.length).toBeGreaterThan(300);
    // Four capital letters, a zero, then six capitals or digits: the lookup upper-cases what it is
    // asked for, so a code stored with a small letter could not be found.
    for (const c of codes) expect(c.ifsc).toMatch(/^[A-Z]{4}0[A-Z0-9]{6}$/);
    expect(codes).toContainEqual(
      expect.objectContaining({ ifsc: 'SBIN0000001', bank: 'State Bank of India' }),
    );
  });

  it('answers BANK and BRANCH for a known code, in any case, and null for others', async () => {
    const known = await ifsc('hdfc0000001');
    expect(known.status).toBe(200);
    expect(await known.json()).toMatchObject({ BANK: 'HDFC Bank', IFSC: 'HDFC0000001' });
    // The core's fictional banks stay in the directory too.
    expect(await (await ifsc('KAVB0000123')).json()).toMatchObject({
      BANK: 'Kaveri Bank',
      BRANCH: 'Indiranagar',
    });
    // The encoded dots and slash stay one path segment, so the text reaches the route as a code
    // and not as another path. An unknown code answers status 200 with the bare JSON null, not a
    // 404.
    for (const code of ['XXXX0000000', '%2E%2E%2Fsandbox']) {
      const reply = await ifsc(code);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe('null');
    }
  });
});

describe('api/bankinfo.php', () => {
  it('lists the account held, and nothing for a registrant without one or a bad id', async () => {
    const id = sb.db.prepare("SELECT id FROM distributors WHERE pan = 'ABCPK1234F'").pluck().get();
    const reply = await form('bankinfo.php', { distributorid: String(id) });
    // toEqual allows no further keys, so a column added to the lookup's SELECT, such as the
    // reference number, would fail here.
    expect(await reply.json()).toEqual([
      {
        statusval: 1,
        account_holder_name: 'Kiran Rao',
        ifsc_code: 'KAVB0000123',
        bank_name: 'Kaveri Bank',
        branch_name: 'Indiranagar',
        account_number: '50100012345678',
      },
    ]);
    // The first id exists but holds no account; the other three are no ids at all. '1 OR 1=1'
    // begins with a digit, so a lenient parse would take it for distributor 1.
    for (const distributorid of [String(registration(5)), 'abc', '', '1 OR 1=1']) {
      expect(await (await form('bankinfo.php', { distributorid })).json()).toEqual([]);
    }
  });
});

describe('api/bankrefNew.php', () => {
  it('confirms a known account, holds it and moves the registration to the documents', async () => {
    const id = registration(5);
    const reply = await form('bankrefNew.php', verification(id));
    const [record] = (await reply.json()) as Array<Record<string, unknown>>;
    // Ten hex digits mark a reference from the penny drop. The console's own registration makes a
    // different one from the id: 42 gives BRN100042.
    expect(record.bank_ref_no).toMatch(/^BRN[0-9A-F]{10}$/);
    expect(record).toMatchObject({ beneficiary_name: 'BHAVNA IYER', matching_perc: 100 });
    expect(stage(id)).toBe(6);
    expect(held(id)).toMatchObject({
      ifsc_code: 'HDFC0000001',
      account_number: '50100050050005',
      statusval: 0,
      bank_ref_no: record.bank_ref_no,
    });
    // The held account is what the bank details lookup now gives.
    const [info] = (await (await form('bankinfo.php', { distributorid: String(id) })).json()) as [
      Record<string, unknown>,
    ];
    // The name held is the one typed in the form, not the bank's BHAVNA IYER, and status 0 means
    // the account still waits for approval.
    expect(info).toMatchObject({ statusval: 0, account_holder_name: 'Bhavna Iyer' });
  });

  it('gives the bank name with a low match for a name that differs, and holds nothing', async () => {
    const id = registration(5);
    const [record] = (await (
      await form('bankrefNew.php', verification(id, { holder_name: 'Priya Sharma' }))
    ).json()) as Array<Record<string, unknown>>;
    // The wizard's reply keeps the reference even when the names differ: it tells that the account
    // exists, and the percentage tells how well the name fits. Holding the account depends on the
    // match as well.
    expect(record.bank_ref_no).not.toBe('');
    expect(record.beneficiary_name).toBe('BHAVNA IYER');
    expect(record.matching_perc).toBeLessThanOrEqual(50);
    expect(stage(id)).toBe(5);
    expect(held(id)).toBeUndefined();
  });

  it('gives an empty reference for an account the bank does not know', async () => {
    const id = registration(5);
    const [record] = (await (
      await form('bankrefNew.php', verification(id, { account_number: '123' }))
    ).json()) as Array<Record<string, unknown>>;
    // An unknown account scores 0 and not null, and the reply has the same three fields as a
    // successful one.
    expect(record).toEqual({ bank_ref_no: '', beneficiary_name: '', matching_perc: 0 });
    expect(stage(id)).toBe(5);
  });

  it('leaves a registration at another stage where it is', async () => {
    // Stage 7 may still use the wizard's verification, so the account is held, but only stage 5 is
    // moved to 6. Without that condition this registration would fall back to the documents.
    const id = registration(7);
    await form('bankrefNew.php', verification(id));
    expect(stage(id)).toBe(7);
  });

  it('refuses an unknown distributor with an error status', async () => {
    const reply = await form('bankrefNew.php', verification(999999));
    expect(reply.status).toBe(404);
  });
});

describe('api/bankref.php', () => {
  it('replaces the account held only when the bank confirms it under the holder name', async () => {
    // The profile's verification serves only stage 8; at another stage it answers 404, as for an
    // unknown distributor.
    const id = registration(8);
    // Here a name that does not match gets an empty reference, unlike in the wizard, because the
    // reference is all this reply carries.
    const refused = await form('bankref.php', verification(id, { holder_name: 'Priya Sharma' }));
    expect(await refused.json()).toEqual([{ bank_ref_no: '' }]);
    expect(held(id)).toBeUndefined();

    const reply = await form('bankref.php', verification(id));
    const records = (await reply.json()) as Array<Record<string, unknown>>;
    expect(Object.keys(records[0])).toEqual(['bank_ref_no']);
    expect(records[0].bank_ref_no).toMatch(/^BRN/);
    expect(held(id)).toMatchObject({ account_number: '50100050050005', statusval: 0 });
    expect(stage(id)).toBe(8);
  });
});

describe('console: a registration at the bank or document step', () => {
  // Asking for JSON makes the route answer with the new id; otherwise it redirects to the
  // distributor's page with a 303.
  const start = (fields: Record<string, string>) =>
    fetch(`${sb.urls.main}sandbox/bank/registration`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: new URLSearchParams(fields).toString(),
    });

  it('starts one at stage 5 without an account and one at stage 6 with the known account', async () => {
    // The small letters check that the route upper-cases the PAN before it looks in the registry.
    // Both PANs are fixed, so this test can pass only once on the same database.
    const five = await start({ pan: 'ghjpb5005k', mobile: '9000050005', regstage: '5' });
    const six = await start({ pan: 'GHJPB6006L', mobile: '9000060006', regstage: '6' });
    const { id: fiveId } = (await five.json()) as { id: number };
    const { id: sixId } = (await six.json()) as { id: number };
    expect(stage(fiveId)).toBe(5);
    expect(held(fiveId)).toBeUndefined();
    expect(stage(sixId)).toBe(6);
    expect(held(sixId)).toMatchObject({ ifsc_code: 'ICIC0000001', account_number: '000401060060' });
    // Sends the first PAN again in capitals, which must count as the same one. The PAN and the
    // mobile number have to be valid, since those checks come before the one for a registered PAN.
    const again = await start({ pan: 'GHJPB5005K', mobile: '9000050005' });
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ message: 'The PAN is registered already' });
  });
});
