/*
 * Checks the terms over HTTP and their acceptance by command against one running sandbox, which
 * all the tests share. Acceptance is followed through to its effect: the stage is read straight
 * from the database and sign-in is tried before and after. Since stage changes outlast a test, the
 * acceptance tests create registrations under fresh PANs, and the two seeded ones are used up by
 * the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDistributor, startTestSandbox, type TestSandbox } from '../testing.js';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/**
 * The HTTP status is 200 even for a refusal, which shows only in the record's own `success`; hence
 * the check here, for every call.
 */
async function terms(fields: Record<string, string>) {
  const response = await fetch(`${sb.env.APP_MAIN_URL}api/terms.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Array<{ success: number; pages: string }>;
}

const accept = (id: number | string) =>
  sb.command('registerdist', { objectName: 'update_terms_detail', id });

const stage = (id: number) =>
  sb.db.prepare('SELECT regstage FROM distributors WHERE id = ?').pluck().get(id);

const signIn = (username: string, password: string) =>
  sb.command('login', { objectName: 'distributor_login', username, password });

/**
 * Counted up before use, so the first PAN is 'TSTPT2001Q' and no two registrations in the shared
 * database collide.
 */
let nextPan = 2000;
const registration = (regstage: number) => {
  nextPan += 1;
  const pan = `TSTPT${nextPan}Q`;
  return { pan, id: insertDistributor(sb, { pan, regstage, password: 'mine1234' }) };
};

describe('terms text', () => {
  it.each(['1', '57'])('gives formatted terms for distributor %s', async (distributorid) => {
    const records = await terms({ distributorid });
    expect(records).toHaveLength(1);
    expect(records[0].success).toBe(200);
    for (const tag of ['<h2>', '<h3>', '<p>', '<ol>', '<ul>', '<li>']) {
      expect(records[0].pages).toContain(tag);
    }
    // No scripts, images, links or inline event handlers such as `onclick=`.
    expect(records[0].pages).not.toMatch(/<script|<img|<a |\son\w+=/i);
  });

  // A missing field falls back to the form's empty default and so fails the same digit check as
  // 'x1'.
  it.each<Record<string, string>>([{}, { distributorid: '' }, { distributorid: 'x1' }])(
    'refuses a request without a distributor id: %j',
    async (fields) => {
      const [record] = await terms(fields);
      expect(record).toMatchObject({ success: 400, pages: '' });
    },
  );
});

describe('update_terms_detail', () => {
  it('completes a registration at the terms step, after which the distributor signs in', async () => {
    const { pan, id } = registration(7);
    // The password is right here; stage 7 alone causes the 403.
    expect((await signIn(pan, 'mine1234')).success).toBe(403);
    expect(await accept(String(id))).toMatchObject({ success: 200 });
    expect(stage(id)).toBe(8);
    expect(await signIn(pan, 'mine1234')).toMatchObject({ success: 200 });
    // A second tap finds it done.
    expect((await accept(id)).success).toBe(200);
  });

  // These registrations have a password, so it is the stage that refuses them.
  it.each([4, 5, 6])('refuses a registration at stage %d and leaves it there', async (at) => {
    const { id } = registration(at);
    expect(await accept(id)).toMatchObject({
      success: 409,
      message: 'Please complete your bank details and documents first',
    });
    expect(stage(id)).toBe(at);
  });

  // The unknown id passes the field check and fails at the lookup; the empty one never gets that
  // far.
  it.each([
    ['an unknown id', 999_999, 404],
    ['no id', '', 400],
  ])('refuses %s', async (_, id, status) => {
    expect((await accept(id)).success).toBe(status);
  });

  it('completes the seeded registrations waiting for the terms', async () => {
    for (const pan of ['JKLPW5107E', 'AAJCW5108F']) {
      const id = sb.db.prepare('SELECT id FROM distributors WHERE pan = ?').pluck().get(pan);
      expect(stage(id as number)).toBe(7);
      expect((await accept(id as number)).success).toBe(200);
      expect((await signIn(pan, 'demo1234')).success).toBe(200);
    }
  });
});
