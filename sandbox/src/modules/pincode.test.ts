/*
 * Checks the postal-code lookup over HTTP against one sandbox shared by the whole file, and the
 * state-name formatting by calling titleCase directly. The lookup helper insists on status 200, so
 * a malformed code has to come back as an empty result and not as an error. One case adds a row to
 * the shared database, which stays there for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing.js';
import { titleCase } from './pincode.js';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/** The lookup as the app sends it: the two keys in the query. */
async function lookUp(postalcode: string, countrycode = 'IN') {
  const query = new URLSearchParams({ postalcode, countrycode });
  const response = await fetch(`${sb.urls.pin}pincode?${query.toString()}`);
  expect(response.status).toBe(200);
  return (await response.json()) as { result: Array<Record<string, string>> };
}

describe('postal-code lookup', () => {
  it.each([
    ['560038', 'Bangalore', 'Karnataka'],
    ['682001', 'Ernakulam', 'Kerala'],
    ['110016', 'South West Delhi', 'Delhi'],
    [' 700017 ', 'Kolkata', 'West Bengal'],
  ])('names the district of %j from the India Post directory', async (pin, district, state) => {
    const { result } = await lookUp(pin);
    expect(result[0]).toMatchObject({ postalCode: pin.trim(), district, state });
  });

  it('lists every post office of a code', async () => {
    const { result } = await lookUp('560001');
    expect(result.length).toBeGreaterThan(1);
    expect(new Set(result.map((r) => r.district))).toEqual(new Set(['Bangalore']));
  });

  // '5.6e5' and '0x88E26' are numbers to JavaScript, 560000 and 560678, so they would pass as
  // codes if the text were converted before its six digits are checked. '999999' has the right
  // form and is simply unknown.
  it.each(['999999', '000000', '56003', '5600380', '', 'abc', '.*', '5.6e5', '0x88E26'])(
    'answers an empty result for %j',
    async (pin) => {
      expect(await lookUp(pin)).toEqual({ result: [] });
    },
  );

  it('knows Indian codes only', async () => {
    expect(await lookUp('560038', 'US')).toEqual({ result: [] });
    expect((await lookUp('560038', 'in')).result).not.toEqual([]);
  });

  it('answers an empty result without the query keys', async () => {
    const response = await fetch(`${sb.urls.pin}pincode`);
    expect(await response.json()).toEqual({ result: [] });
  });

  // The own table is asked only when the directory lacks the code, so the code must be one the
  // directory does not have. The table holds no office name, hence the district appears as
  // placeName too.
  it("falls back on the sandbox's own codes", async () => {
    sb.db
      .prepare('INSERT INTO postal_codes (pincode, district, state) VALUES (?, ?, ?)')
      .run('999001', 'Testpur', 'Karnataka');
    expect((await lookUp('999001')).result).toEqual([
      {
        postalCode: '999001',
        countryCode: 'IN',
        placeName: 'Testpur',
        district: 'Testpur',
        state: 'Karnataka',
      },
    ]);
  });

  it.each([
    ['TAMIL NADU', 'Tamil Nadu'],
    ['ANDAMAN & NICOBAR ISLANDS', 'Andaman & Nicobar Islands'],
    ['JAMMU & KASHMIR', 'Jammu & Kashmir'],
  ])('writes the state %j as %j', (name, written) => {
    expect(titleCase(name)).toBe(written);
  });
});
