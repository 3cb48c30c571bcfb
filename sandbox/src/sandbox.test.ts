/*
 * Exercises a running sandbox: login, the command envelope, the yearly total, CORS and the
 * console. One instance is started before the tests and shared by them, together with its database
 * and the clock variable. Rows, codes and clock settings left by one test therefore stay visible
 * to those after it, until the reset in the final test restores the data. Tests that add a
 * distributor use a PAN of their own, because the column is unique.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDistributor, insertInvoice, startTestSandbox, type TestSandbox } from './testing.js';
import { verifyPassword } from './passwords.js';
import { HOST_NAMES, apiToken } from './settings.js';

/**
 * Months count from zero, so this is noon on 15 June 2025, local time.
 */
let clock = new Date(2025, 5, 15, 12, 0, 0);
let sb: TestSandbox;

beforeAll(async () => {
  // The arrow function reads the variable at every call, so a test that assigns clock moves the
  // sandbox's date without a restart.
  sb = await startTestSandbox({ now: () => clock });
});
afterAll(() => sb.close());

const login = (username: string, password: string) =>
  sb.command('login', { objectName: 'distributor_login', username, password });

describe('distributor_login', () => {
  it('accepts the demo PAN in any case and answers the record the app stores', async () => {
    const reply = await login('abcpk1234F', 'demo1234');
    expect(reply.success).toBe(200);
    expect(reply.message).toBe('Login successful');
    const details = reply.Details as Record<string, unknown>;
    // Comparing arrays also fixes the order, so a missing, extra or moved key fails here.
    expect(Object.keys(details)).toEqual([
      'id',
      'first_name',
      'organization_name',
      'last_name',
      'mobile_no',
      'email_id',
      'pan_no',
      'gst_no',
      'address',
    ]);
    expect(details).toMatchObject({
      first_name: 'Kiran',
      organization_name: '',
      last_name: 'Rao',
      mobile_no: '9876543210',
      pan_no: 'ABCPK1234F',
      gst_no: '29ABCPK1234F1Z5',
    });
    expect(typeof details.id).toBe('number');
  });

  // The fourth letter of a PAN gives its class. C in AAACM5678K is a company, which has an
  // organisation name; P in BQRPS4321L is a person, whose organisation name is empty. Without GST
  // the number is null, not an empty text.
  it.each([
    [
      'AAACM5678K',
      { organization_name: 'Meridian Traders Private Limited', gst_no: '27AAACM5678K1Z2' },
    ],
    ['BQRPS4321L', { organization_name: '', gst_no: null }],
  ])('answers %s with its organisation name and GST number', async (pan, expected) => {
    const reply = await login(pan, 'demo1234');
    expect(reply.success).toBe(200);
    expect(reply.Details).toMatchObject(expected);
  });

  it('refuses with a clear message', async () => {
    // Stage 5 is short of 8, the completed stage, and the password tried below is the right one,
    // so the refusal must come from the unfinished registration.
    insertDistributor(sb, {
      pan: 'ZZZPZ9999Z',
      password: 'halfway1',
      regstage: 5,
      mobile_no: '9000000009',
    });
    const cases: Array<[string, string, string]> = [
      ['ZZZPQ1111Q', 'demo1234', 'PAN number is not registered'],
      ['ABCPK1234F', 'demo12345', 'Invalid PAN number or password'],
      ['ABCPK1234F', 'DEMO1234', 'Invalid PAN number or password'],
      ['ZZZPZ9999Z', 'halfway1', 'Registration is not completed yet'],
    ];
    for (const [pan, password, message] of cases) {
      const reply = await login(pan, password);
      // The second argument puts the PAN into the failure message, since a loop does not show
      // which case was running.
      expect(reply, pan).toMatchObject({ message });
      expect(reply.success).not.toBe(200);
    }
  });

  it('treats an SQL injection attempt as an unknown PAN and changes nothing', async () => {
    const before = sb.db
      .prepare('SELECT id, pan, password_hash FROM distributors ORDER BY id')
      .all();
    // Pasted into the SQL text, these would widen the condition, comment out its rest or drop the
    // table; handled as plain values they are just PANs that match no row.
    for (const username of ["' OR '1'='1", "ABCPK1234F' --", "x'; DROP TABLE distributors; --"]) {
      expect((await login(username, "' OR '1'='1")).message).toBe('PAN number is not registered');
    }
    expect(
      sb.db.prepare('SELECT id, pan, password_hash FROM distributors ORDER BY id').all(),
    ).toEqual(before);
  });

  it('stores salted scrypt hashes, never the passwords', async () => {
    // Rows without a hash are registrations that have not reached the details step.
    const hashes = sb.db
      .prepare('SELECT password_hash FROM distributors WHERE password_hash IS NOT NULL')
      .pluck()
      .all() as string[];
    expect(hashes.length).toBeGreaterThanOrEqual(3);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain('demo1234');
    }
    // Seed accounts share the password demo1234, yet their strings must differ, because each hash
    // draws its own salt.
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(await verifyPassword('demo1234', hashes[0])).toBe(true);
  });
});

describe('command envelope', () => {
  // Sends the body exactly as given, so a test can leave out the token or break the JSON.
  const post = (body: string, contentType = 'text/plain;charset=UTF-8') =>
    fetch(`${sb.env.APP_API_URL}login`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });

  it.each([
    ['a wrong token', { apitoken: 'Wrong000000' }, 401, 'Invalid API token'],
    ['no token', { apitoken: undefined }, 401, 'Invalid API token'],
    ['an unknown command', { objectName: 'no_such_command' }, 404, 'Unknown command'],
  ])('answers %s with a refusal', async (_what, change, success, message) => {
    // JSON.stringify drops keys whose value is undefined, so the "no token" case sends a body with
    // no apitoken field at all.
    const body = {
      objectName: 'distributor_login',
      apitoken: sb.token,
      username: 'ABCPK1234F',
      password: 'demo1234',
      ...change,
    };
    const response = await post(JSON.stringify(body));
    // A refusal still arrives as HTTP 200; its code travels in the success field.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success, message });
  });

  it('takes application/json too and rejects a body that is not a JSON object with HTTP 400', async () => {
    const body = JSON.stringify({
      objectName: 'distributor_login',
      apitoken: sb.token,
      username: 'ABCPK1234F',
      password: 'demo1234',
    });
    expect(await (await post(body, 'application/json')).json()).toMatchObject({ success: 200 });
    // None of these bodies holds a JSON object to read a command from, so here the HTTP status
    // itself carries the error.
    for (const bad of ['{"objectName":', '[1,2]', '']) expect((await post(bad)).status).toBe(400);
  });
});

describe('total business', () => {
  const total = async (id: string | number) => {
    const response = await fetch(`${sb.env.APP_AJAX_URL}ajaxfunc-app.php?getTotalBusiness=${id}`);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    return response.text();
  };

  it('sums the invoices of the financial year of the server date', async () => {
    const id = insertDistributor(sb, { pan: 'TOTPT1234T', password: 'x1234' });
    // The financial year runs from 1 April to 31 March, and the rows sit on the last and first
    // seconds around its boundaries.
    for (const [invoice_date, total_amount] of [
      ['2024-03-31 23:59:59', '1000000.00'],
      ['2024-04-01 00:00:00', '100000.25'],
      ['2025-03-31 23:59:59', '23456.25'],
      ['2025-04-01 00:00:00', '500.00'],
    ]) {
      insertInvoice(sb, id, { invoice_date, total_amount });
    }
    // On 31 March 2025 the year 2024-25 counts: 100000.25 + 23456.25 = 123456.50, grouped the
    // Indian way as 1,23,456.50. The row of 1000000.00 lies one second too early.
    clock = new Date(2025, 2, 31, 18, 0, 0);
    expect(await total(id)).toBe('<b>1,23,456.50</b>');
    clock = new Date(2025, 3, 1, 9, 0, 0);
    expect(await total(id)).toBe('<b>500.00</b>');
    // No invoice falls in 2026-27, and the empty total is a bare 0 without the bold tag. The clock
    // stays at this date for the tests that follow.
    clock = new Date(2026, 3, 1, 9, 0, 0);
    expect(await total(id)).toBe('0');
  });

  it.each(['999999', 'abc', '1 OR 1=1'])('answers "0" for an unknown id %j', async (id) => {
    // Encoding keeps the spaces and the equals sign of "1 OR 1=1" inside the one query value.
    expect(await total(encodeURIComponent(id))).toBe('0');
  });
});

describe('hosts', () => {
  it('allow a loopback origin in a preflight on every host, and no foreign origin', async () => {
    for (const host of HOST_NAMES) {
      const preflight = (origin: string) =>
        fetch(sb.urls[host], {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type',
          },
        });
      const allowed = await preflight('http://127.0.0.1:5173');
      expect(allowed.headers.get('access-control-allow-origin'), host).toBe(
        'http://127.0.0.1:5173',
      );
      expect(allowed.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
      // A null header means that the server names no allowed origin, and a browser then keeps the
      // foreign page from going on with its request.
      expect(
        (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
      ).toBeNull();
    }
  });

  it('env holds the app build variables for these hosts', () => {
    const { main, doc, pdf, ifsc, pin } = sb.urls;
    expect(main).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // Ports change from run to run, so the expected addresses are built from the actual host
    // roots.
    expect(sb.env).toEqual({
      APP_API_URL: `${main}velto/api/Config/`,
      APP_AJAX_URL: `${main}velto/`,
      APP_MAIN_URL: `${main}velto/`,
      APP_DOC_URL: doc,
      APP_PDF_URL: pdf,
      APP_IFSC_URL: ifsc,
      APP_PIN_URL: pin,
      APP_TDS_URL: `${main}velto/tds/`,
      APP_API_TOKEN: apiToken(),
      APP_CONTACT_PHONE: '+91 80 4000 1234',
      APP_CONTACT_EMAIL: 'support@distributor.example',
    });
  });
});

describe('console', () => {
  it('escapes values on the page and lists the outbox newest first', async () => {
    // The last name starts with a quote and a bracket, which would end an attribute if they were
    // written out unescaped.
    insertDistributor(sb, {
      pan: 'XSSPX1234X',
      first_name: '<script>alert(1)</script>',
      last_name: '"><img src=x onerror=alert(2)>',
    });
    const first = sb.outbox.issue({
      channel: 'sms',
      address: '9811111111',
      purpose: 'registration',
    });
    const second = sb.outbox.issue({
      channel: 'email',
      address: 'a@b.example',
      purpose: 'email',
      ref: 7,
    });
    const page = await (await fetch(`${sb.urls.main}sandbox/`)).text();
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<img');
    // The second code was issued later, so it must stand nearer the top of the page.
    expect(page.indexOf(second)).toBeLessThan(page.indexOf(first));

    const outbox = (await (
      await fetch(`${sb.urls.main}sandbox/outbox.json?address=9811111111`)
    ).json()) as unknown[];
    // Only the SMS went to this address, so the email code must be filtered out.
    expect(outbox).toEqual([
      expect.objectContaining({ channel: 'sms', purpose: 'registration', code: first }),
    ]);
  });

  it('resets the database to the seed', async () => {
    insertDistributor(sb, { pan: 'RSTPR1234R' });
    // With automatic redirects, fetch would follow the 303 to the console page and report that
    // page's status instead.
    const response = await fetch(`${sb.urls.main}sandbox/reset`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    const pans = sb.db.prepare('SELECT pan FROM distributors ORDER BY id').pluck().all();
    // The core seed comes first; feature modules seed their own distributors after it.
    expect(pans.slice(0, 3)).toEqual(['ABCPK1234F', 'AAACM5678K', 'BQRPS4321L']);
    expect(pans).not.toContain('RSTPR1234R');
    // The codes issued by the test before this one must be gone too.
    expect(sb.outbox.list()).toEqual([]);
    // The server was not restarted, so login must work on the reseeded tables through the
    // connection already open.
    expect((await login('ABCPK1234F', 'demo1234')).success).toBe(200);
  });
});
