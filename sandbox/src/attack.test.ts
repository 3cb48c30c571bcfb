/**
 * The sandbox under attack. Every command and every route of the loaded feature modules is
 * found at run time (a module added later is attacked too): SQL-injection strings in every
 * key each one reads, path traversal in PANs and file names, oversized and disguised
 * uploads, guessed one-time passwords, and a look at how passwords are kept. After each
 * attack the hosts still answer and the demo sign-in still works.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commandTable, loadModules, moduleSourceFiles } from './loader.js';
import type { CommandBody, CommandContext, Endpoint, HostName, ModuleContext } from './module.js';
import { verifyPassword } from './passwords.js';
import { HOST_NAMES, MAX_UPLOAD_BYTES } from './settings.js';
import { insertDistributor, insertInvoice, startTestSandbox, type TestSandbox } from './testing.js';
import { localDateTime } from './format.js';
import { OTP_RATE_LIMIT, OTP_RATE_WINDOW_MINUTES, OTP_TRIES } from './outbox.js';

// ---------------------------------------------------------------------------------------------
// The sandbox, its clock and what it logs

const MINUTE = 60_000;
/**
 * Months count from zero, so this is a morning in June. The sandbox reads the variable anew
 * through its now function, so a test moves time by adding to it, and the change lasts for the
 * tests that follow.
 */
let clock = new Date(2025, 5, 16, 10, 0, 0).getTime();
/**
 * Filled by the running sandbox and by the contexts made in moduleContext, and not emptied between
 * tests: the password test at the end searches the lines of the whole run.
 */
const logLines: string[] = [];
/**
 * Assigned in beforeAll, so code that runs while tests are being collected, such as the tables
 * given to it.each, may touch it only inside functions.
 */
let sb: TestSandbox;
/** Holds the files folder a few levels down, so that any way out of it stays in view. */
let root: string;
/**
 * Four folders below root: a path that climbs up to four levels from here still ends inside root,
 * where listFiles can see what was written.
 */
let filesDir: string;
/** Every SQL text prepared or executed while the sandbox answers requests. */
const sqlTexts: string[] = [];

/**
 * Loaded while the file is being read, before any sandbox runs, because the command list below
 * needs only the modules.
 */
const modules = await loadModules();
/**
 * Flattens the two-level table (endpoint, then objectName) into one list, so that the tests can
 * walk all commands in a single loop.
 */
const commands = [...commandTable(modules)].flatMap(([endpoint, byName]) =>
  [...byName].map(([objectName, { module, handler }]) => ({
    endpoint,
    objectName,
    module,
    handler,
  })),
);

// ---------------------------------------------------------------------------------------------
// Who the attacks speak for: a complete distributor and a registration at the details step.

interface Persona {
  id: number;
  pan: string;
  mobile: string;
  /**
   * For the registrant this address is kept here alone: createPersonas does not pass it to that
   * insert.
   */
  email: string;
  /**
   * Both personas carry the member's invoice, as the registrant has none of its own.
   */
  invoiceId: number;
}

/**
 * The two stand at different stages because a handler may turn one away early and let the other
 * through; deepest tries both.
 */
let member: Persona;
let registrant: Persona;

/**
 * Twelve bytes that the uploads take for a picture. Other payloads are built by putting something
 * behind them or by copying them over the start of a larger buffer.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Must run before databaseState takes its snapshot, which needs both ids, and before beforeAll
 * starts recording SQL, so that these fixture statements stay out of sqlTexts.
 */
function createPersonas(): void {
  const now = localDateTime(new Date(clock));
  const memberId = insertDistributor(sb, {
    pan: 'ATKPA1111A',
    password: 'Member-Pw-1',
    first_name: 'Atul',
    last_name: 'Kale',
    mobile_no: '7300000001',
    email_id: 'atk.member@example.in',
    gst_no: '29ATKPA1111A1Z5',
    state_code: '29',
  });
  // The status is reject because the rejected-document upload takes a new file for a slot in that
  // state; rejectSignature puts it back later.
  sb.db
    .prepare(
      `INSERT INTO documents (distributor_id, slot, file_name, status, uploaded_at)
       VALUES (?, 'signatureimage', 'signatureimage-ATKPA1111A.jpg', 'reject', ?)`,
    )
    .run(memberId, now);
  sb.db
    .prepare(
      `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
         account_number, ifsc_code, statusval, updated_at)
       VALUES (?, 'Atul Kale', 'Kaveri Bank', 'Jayanagar', '73000000010001', 'KAVB0000456', 1, ?)`,
    )
    .run(memberId, now);
  const invoiceId = insertInvoice(sb, memberId, {
    invoice_date: '2025-06-01 10:00:00',
    total_amount: '1180.00',
  });
  member = {
    id: memberId,
    pan: 'ATKPA1111A',
    mobile: '7300000001',
    email: 'atk.member@example.in',
    invoiceId,
  };

  // The registry row and the verified mobile below carry the same PAN and number as the
  // registrant's own row, so that lookups by either one find a match.
  sb.db
    .prepare(
      `INSERT INTO pan_registry (pan, holder_name, address1, address2, pincode, state)
       VALUES ('ATKPB2222B', 'Bela Rao', '1 Lake Road', 'Bengaluru', '560025', 'Karnataka')`,
    )
    .run();
  sb.db
    .prepare('INSERT INTO registration_mobiles (mobile_no, verified_at) VALUES (?, ?)')
    .run('7300000002', now);
  // Gets no password and stops at stage 3, unlike the member.
  const registrantId = insertDistributor(sb, {
    pan: 'ATKPB2222B',
    regstage: 3,
    mobile_no: '7300000002',
    people_type: 'distributor',
    orz_type: 1,
  });
  registrant = {
    id: registrantId,
    pan: 'ATKPB2222B',
    mobile: '7300000002',
    email: 'atk.registrant@example.in',
    invoiceId,
  };
}

/** A plausible value for a key, so that a request gets as far as its SQL. */
function valueFor(key: string, p: Persona): string {
  // The first match wins, so the order of the tests counts: pincode meets the pin test before the
  // code test and gets 560025, and countrycode gets IN rather than a bank code.
  const k = key.toLowerCase();
  if (k === 'apitoken') return sb.token;
  if (k.includes('otp')) return '123456';
  if (k.includes('pass')) return 'Attack-Pw-1';
  // The prefix makes the address differ from the persona's own, which a change of address would
  // otherwise repeat.
  if (k.includes('mail')) return `new.${p.email}`;
  if (k.includes('mobile')) return p.mobile;
  if (/pan|username/.test(k)) return p.pan;
  // Anchored to whole names, so that a key such as invoiceid is not taken for a distributor's id
  // and goes on to the invoice test below.
  if (/^(id|did|user_id|distributorid|distributor_id|gettotalbusiness)$/.test(k))
    return String(p.id);
  if (k.includes('invoice')) return String(p.invoiceId);
  if (k === 'people_type') return 'distributor';
  // The fourth character of the PAN: ATKPA1111A gives P, so the type agrees with the number sent
  // beside it.
  if (k === 'typ') return p.pan.charAt(3);
  if (k === 'orz_type') return '1';
  if (/pin|postal/.test(k)) return '560025';
  if (k === 'countrycode') return 'IN';
  if (/ifsc|code/.test(k)) return 'KAVB0000456';
  if (k.includes('gst')) return '';
  if (k === 'slot') return 'signatureimage';
  if (k === 'status') return 'approve';
  if (k === 'year') return '2024-25';
  if (k === 'quarter') return 'Q1';
  return 'Attack text';
}

// ---------------------------------------------------------------------------------------------
// Finding the keys: what a handler reads (a recording proxy, inside a transaction that is
// rolled back), plus the keys its source names.

function recorder(values: Record<string, unknown>, seen: Set<string>): Record<string, unknown> {
  // Notes a key when it is read, whether or not it has a value; an absent one reads as undefined.
  // Destructuring counts as reading, while listing the keys or testing with the in operator leaves
  // no trace.
  return new Proxy(values, {
    get(target, key) {
      if (typeof key === 'string') seen.add(key);
      return target[key as string];
    },
  });
}

/** A reply that takes every call and is not a promise. */
const fakeReply: unknown = new Proxy(function () {}, {
  // Chained calls work because each one returns the same proxy. Were then a function too, awaiting
  // the reply would call it and wait for an answer that never comes.
  get: (_target, key) => (key === 'then' ? undefined : () => fakeReply),
});

/**
 * Discovery runs real handlers on the sandbox's own database, so their writes have to be undone.
 * Awaiting inside the try block catches rejected promises as well as plain throws.
 */
async function rolledBack(run: () => unknown): Promise<void> {
  sb.db.exec('BEGIN');
  try {
    await run();
  } catch {
    // A refusal or a fault of a fake request: only the keys read so far matter.
  } finally {
    // Reached after success and failure alike; an open transaction left behind would make the next
    // BEGIN fail.
    sb.db.exec('ROLLBACK');
  }
}

/** Reads until no new key turns up, filling the keys seen with plausible values. */
async function discover(
  call: (values: Record<string, unknown>, seen: Set<string>) => unknown,
  persona: Persona,
  base: Record<string, string> = {},
): Promise<Record<string, string>> {
  // A handler often stops at the first missing value. If it reads pan and returns without it,
  // round one learns pan, and round two, with pan filled in, gets further and learns the next key.
  let values: Record<string, string> = { ...base };
  // Ten rounds are the ceiling for a handler that keeps turning up new keys; usually the break
  // below ends the loop sooner.
  for (let round = 0; round < 10; round++) {
    const seen = new Set<string>();
    await rolledBack(() => call(values, seen));
    const before = Object.keys(values).length;
    // Known keys keep their value, so what base sets is never replaced. The in operator also sees
    // inherited names, which keeps toString and its like from being added as keys.
    for (const key of seen)
      if (!(key in values)) values = { ...values, [key]: valueFor(key, persona) };
    // A round that adds nothing would repeat itself with the same values, so the search is over.
    if (Object.keys(values).length === before) break;
  }
  return values;
}

/** The keys and values of the persona that lets a handler read the most keys. */
async function deepest(
  call: (values: Record<string, unknown>, seen: Set<string>) => unknown,
  base: Record<string, string> = {},
): Promise<Record<string, string>> {
  // With no keys beyond the base, the base itself is returned.
  let best: Record<string, string> = base;
  // One after the other: each runs in a transaction of its own.
  for (const persona of [member, registrant]) {
    const values = await discover(call, persona, base);
    // The comparison is strict, so on a tie the member's values stay, as the member is tried
    // first.
    if (Object.keys(values).length > Object.keys(best).length) best = values;
  }
  return best;
}

/** A module's source: its file, or every part of a module kept in a folder. */
const moduleSource = (name: string) =>
  moduleSourceFiles(name)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');

/** Key names that a handler's source reads from a body, query, form or parameters. */
function keysNamedIn(source: string): string[] {
  // Reading the source finds keys on branches that discovery did not enter. It works on patterns
  // of text, so it may name a key too many, which costs a few extra requests and nothing else.
  const keys = new Set<string>();
  const patterns = [
    /\(\s*(?:request\.)?(?:body|query|params|fields)\s*,\s*['"`]([A-Za-z_]\w*)['"`]/g,
    /\b(?:body|query|params|fields|command)\s*(?:\.|\?\.)\s*([A-Za-z_]\w*)/g,
    /\b(?:body|query|params|fields|command)\s*\[\s*['"`]([A-Za-z_]\w*)['"`]\s*\]/g,
    /\bfield\(\s*['"`]([A-Za-z_]\w*)['"`]\s*\)/g,
    /\bkey === ['"`]([A-Za-z_]\w*)['"`]/g,
  ];
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) keys.add(m[1]);
  // Destructured reads: a line that takes { pan, otp } from request.body yields pan and otp. The
  // character class has no colon or equals sign, so a list with renamed or defaulted names does
  // not match.
  for (const m of source.matchAll(
    /\{\s*([\w\s,]+)\}\s*=\s*(?:request\.)?(?:body|query|params)\b/g,
  )) {
    for (const name of m[1].split(',')) if (name.trim()) keys.add(name.trim());
  }
  // The property pattern also picks up string members, as in query.trim(), and these are no keys.
  return [...keys].filter((k) => !['trim', 'length', 'toUpperCase', 'toLowerCase'].includes(k));
}

interface Route {
  module: string;
  /**
   * The host the route was registered on; routeUrl and rawGet look up its address by this name.
   */
  host: HostName;
  /**
   * The name of the registering call in capitals: a call to post is kept as POST.
   */
  method: string;
  /**
   * The pattern as registered, with its parameters still in it, as in /upload/:pan/:name.
   */
  path: string;
  handler: (...args: unknown[]) => unknown;
}

/** The routes of the loaded modules, as they register them. */
function moduleRoutes(ctx: ModuleContext): Route[] {
  const routes: Route[] = [];
  for (const { name, module } of modules) {
    const hosts = Object.fromEntries(
      HOST_NAMES.map((host) => {
        const fake: unknown = new Proxy(
          {},
          {
            get:
              (_target, method) =>
              (...args: unknown[]) => {
                // The handler is taken from the end of the arguments, so a call with an options
                // object between path and handler is read correctly too.
                const handler = args[args.length - 1];
                if (
                  typeof method === 'string' &&
                  typeof args[0] === 'string' &&
                  typeof handler === 'function'
                ) {
                  routes.push({
                    module: name,
                    host,
                    method: method.toUpperCase(),
                    path: args[0],
                    handler: handler as Route['handler'],
                  });
                }
                // Returning the host lets a module chain its registrations.
                return fake;
              },
          },
        );
        return [host, fake];
      }),
    );
    // A module may have commands and no routes, hence the optional call.
    module.routes?.(hosts as never, ctx);
  }
  // A call such as addHook, with a name and a function, passes the checks above and is noted as
  // ADDHOOK; it drops out here along with methods that sendRoute cannot send.
  return routes.filter((r) => ['GET', 'POST'].includes(r.method));
}

function moduleContext(): ModuleContext {
  // Shares the database, outbox, token and files folder of the running sandbox. Handlers called
  // with it see the same data as real requests, which is why discovery wraps them in rolledBack.
  return {
    db: sb.db,
    outbox: sb.outbox,
    urls: sb.urls,
    token: sb.token,
    filesDir,
    // Follows the same clock as the sandbox, so both agree on the time after a test has moved it.
    now: () => new Date(clock),
    log: (line) => logLines.push(line),
  };
}

function fakeRequest(route: Route, values: Record<string, unknown>, seen: Set<string>) {
  // Body, query and parameters share one set of values and one record, so a key is found wherever
  // the handler looks for it.
  return {
    body: recorder(values, seen),
    query: recorder(values, seen),
    params: recorder(values, seen),
    headers: {},
    raw: { url: route.path },
    url: route.path,
    // Handlers that ask are told there is no form, and the parts and file below are empty. Keys of
    // form uploads therefore come from keysNamedIn.
    isMultipart: () => false,
    parts: async function* () {},
    file: async () => undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// Sending

const INJECTIONS = [
  "' OR '1'='1' --zqx",
  "zqx'; DROP TABLE distributors; --",
  '1 UNION SELECT password_hash FROM distributors --zqx',
  'zqx" OR ""="',
];
/**
 * Each injection string carries these letters, so finding them in a recorded statement means that
 * input became part of the SQL. Case is ignored because a handler may change the case of what it
 * receives.
 */
const MARKER = /zqx/i;

interface Answer {
  status: number;
  body: string;
}

/**
 * The body is read as text, not parsed, since faultOf searches it and an answer need not be JSON.
 */
async function answer(response: Response): Promise<Answer> {
  return { status: response.status, body: await response.text() };
}

/**
 * Sends the body as it is, adding no token, so that a test can put an injection in any key,
 * apitoken included.
 */
function sendCommand(endpoint: Endpoint, body: Record<string, unknown>): Promise<Answer> {
  return fetch(`${sb.env.APP_API_URL}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  }).then(answer);
}

/**
 * The fields come after the token and can replace it. An answer that is not JSON throws here and
 * fails the test.
 */
const command = async (endpoint: Endpoint, fields: Record<string, unknown>) =>
  JSON.parse((await sendCommand(endpoint, { apitoken: sb.token, ...fields })).body) as Record<
    string,
    unknown
  >;

function routeUrl(route: Route, values: Record<string, string>): string {
  // Encoding keeps a value with slashes inside one path segment. A parameter without a value
  // becomes x, so that the address still fits the route.
  const path = route.path
    .replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(values[name] ?? 'x'))
    .replace(/\*$/, encodeURIComponent(values['*'] ?? 'x'));
  // The host's address may end in a slash and the path begins with one; dropping the first avoids
  // a double slash.
  return `${sb.urls[route.host].replace(/\/$/, '')}${path}`;
}

/** Sends the values every way the route could take them. */
async function sendRoute(
  route: Route,
  values: Record<string, string>,
  multipart: boolean,
): Promise<Answer[]> {
  const url = routeUrl(route, values);
  // The values go into the query as well as the path, as a GET has no body to carry them.
  if (route.method === 'GET') {
    return [await fetch(`${url}?${new URLSearchParams(values)}`).then(answer)];
  }
  // The requests start together and are awaited at the end. For the URL-encoded and multipart ones
  // fetch sets the content type from the body, with the boundary in the latter case.
  const sent = [
    fetch(url, { method: 'POST', body: new URLSearchParams(values) }).then(answer),
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(values),
    }).then(answer),
  ];
  if (multipart) {
    const data = new FormData();
    for (const [k, v] of Object.entries(values)) data.append(k, v);
    // A real picture goes along, so that an upload is not turned away for lack of a file before it
    // uses the other values.
    data.append('signatureimage', new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpg');
    sent.push(fetch(url, { method: 'POST', body: data }).then(answer));
  }
  return Promise.all(sent);
}

/** What no answer to an attack may be: a fault, an SQL error, or a password hash. */
function faultOf(a: Answer): string | null {
  // Refusals in the 400 range are what a hostile request should get, so they pass; the body is
  // still searched for the two kinds of leak below.
  if (a.status >= 500) return `HTTP ${a.status}`;
  if (/sqlite|syntax error|no such (table|column)/i.test(a.body)) return 'SQL error in the reply';
  if (a.body.includes('scrypt$')) return 'a password hash in the reply';
  return null;
}

// ---------------------------------------------------------------------------------------------

/** The tables, and the distributors that the attacks do not speak for, as they stand. */
function databaseState() {
  // Names only, sorted, so that two snapshots can be compared directly; pluck turns each row into
  // its bare name.
  const tables = sb.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  // The two personas are left out because requests made in their name may rightly change their
  // rows.
  const others = sb.db
    .prepare(
      `SELECT id, pan, password_hash, mobile_no, email_id, regstage FROM distributors
       WHERE id NOT IN (?, ?) ORDER BY id`,
    )
    .all(member.id, registrant.id) as Array<{ id: number }>;
  return { tables, others };
}

/**
 * Taken once in beforeAll, after the personas exist, and compared with by both injection tests.
 */
let stateBefore: ReturnType<typeof databaseState>;

/** No attack string reached the text of a statement, and nothing was dropped or overwritten. */
function expectDatabaseWhole(): void {
  // With nothing recorded, the search for the marker would pass without having looked at anything.
  expect(sqlTexts.length).toBeGreaterThan(0);
  expect(sqlTexts.filter((sql) => MARKER.test(sql))).toEqual([]);
  expect(sb.db.pragma('integrity_check', { simple: true })).toBe('ok');
  const now = databaseState();
  expect(now.tables).toEqual(stateBefore.tables);
  // Rows added since the snapshot are allowed, as a registration may create them. A row that was
  // there before must still be there, unchanged.
  const ids = new Set(stateBefore.others.map((row) => row.id));
  expect(now.others.filter((row) => ids.has(row.id))).toEqual(stateBefore.others);
}

async function expectServing(): Promise<void> {
  // The root of each host answers with JSON that names the service; the host name is passed to
  // expect so that a failure says which one is down.
  for (const host of HOST_NAMES) {
    const response = await fetch(sb.urls[host]);
    expect(response.status, host).toBe(200);
    expect(await response.json()).toMatchObject({ service: 'sandbox' });
  }
  // A full sign-in shows more than an answering host: the distributors table, the password check
  // and the demo account must all still work.
  const login = await command('login', {
    objectName: 'distributor_login',
    username: sb.demo.pan,
    password: sb.demo.password,
  });
  expect(login.success).toBe(200);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'attack-test-'));
  filesDir = join(root, 'a', 'b', 'c', 'files');
  mkdirSync(filesDir, { recursive: true });
  // The clock is passed as a function and not as a value, so that moving it later reaches the
  // running sandbox.
  sb = await startTestSandbox({
    filesDir,
    now: () => new Date(clock),
    log: (line) => logLines.push(line),
  });
  createPersonas();
  // After createPersonas, as the query leaves out the personas by id, and before any request can
  // change a row.
  stateBefore = databaseState();
  const db = sb.db;
  // The originals are bound before they are replaced: the wrappers call them, and without the
  // binding they would lose the database they belong to.
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  // Recording starts here, so statements prepared while the sandbox was starting are not in the
  // list.
  db.prepare = ((source: string) => {
    sqlTexts.push(source);
    return prepare(source);
  }) as typeof db.prepare;
  // Statements run directly do not pass through prepare, so they need a wrapper of their own.
  db.exec = ((source: string) => {
    sqlTexts.push(source);
    return exec(source);
  }) as typeof db.exec;
});

afterAll(async () => {
  // The sandbox is undefined if its start failed; the folder is then still removed.
  await sb?.close();
  rmSync(root, { recursive: true, force: true });
});

// Stands outside the describe blocks and so runs after every test in the file: damage shows up at
// the test that did it, not at a later one.
afterEach(async () => {
  await expectServing();
});

// ---------------------------------------------------------------------------------------------

describe('SQL injection', () => {
  it('in every key of every command: no fault, no SQL error, no hash, no sign-in', async () => {
    // If the loaders returned nothing, the loops below would send nothing and the test would pass;
    // this lower bound prevents that.
    expect(commands.length).toBeGreaterThan(10);
    const problems: string[] = [];
    let sent = 0;
    const everyKey = new Set<string>();
    // Planning and sending are two passes, because the requests that fill every key at once need
    // the keys of all commands first.
    const plans = [];
    for (const { endpoint, objectName, module, handler } of commands) {
      const base = { objectName, apitoken: sb.token };
      const values = await deepest(
        (v, seen) =>
          handler.handle(
            recorder(v, seen) as CommandBody,
            {
              ...moduleContext(),
              endpoint,
              objectName,
            } as CommandContext,
          ),
        base,
      );
      // What the handler read, and what its module's source names (helpers included).
      const keys = new Set([...Object.keys(values), ...keysNamedIn(moduleSource(module))]);
      for (const key of keys) everyKey.add(key);
      plans.push({ endpoint, objectName, values, keys });
    }
    for (const { endpoint, objectName, values, keys } of plans) {
      // Every key any command reads, all at once, besides each key on its own.
      const attempts: Array<[string, string, Record<string, unknown>]> = [];
      // One key is poisoned while the others stay plausible, so the request gets as far as the
      // statement using that key. With four strings, a command with six keys gets 24 such requests
      // and 4 more from the loop below.
      for (const key of keys) {
        for (const injection of INJECTIONS) {
          attempts.push([key, injection, { ...values, [key]: injection }]);
        }
      }
      for (const injection of INJECTIONS) {
        const all = Object.fromEntries([...everyKey].map((k) => [k, injection]));
        // The objectName and token are put back last; otherwise the request would not reach this
        // command at all.
        attempts.push(['every key', injection, { ...all, objectName, apitoken: sb.token }]);
      }
      for (const [key, injection, body] of attempts) {
        const reply = await sendCommand(endpoint, body);
        sent += 1;
        const fault = faultOf(reply);
        if (fault) problems.push(`${endpoint}/${objectName} ${key}=${injection}: ${fault}`);
        // Accepts the code as a number or a string. Success alone is no problem, since a command
        // may store odd text as plain data. It counts for the login, whose filled-in password is
        // not the member's, and for a code key that the handler was seen reading.
        const accepted = /"success":\s*"?(200|201)\b/.test(reply.body);
        // A guessed code or a forged sign-in must never pass.
        if (
          accepted &&
          (objectName === 'distributor_login' || (/otp/i.test(key) && key in values))
        ) {
          problems.push(`${endpoint}/${objectName} ${key}=${injection}: accepted`);
        }
      }
    }
    console.log(`SQL injection: ${commands.length} commands, ${sent} requests`);
    // Problems are gathered and compared once, so one run reports all of them instead of stopping
    // at the first.
    expect(problems).toEqual([]);
    expectDatabaseWhole();
  }, 180_000);

  it('in every key of every side service, upload, lookup and console action', async () => {
    const routes = moduleRoutes(moduleContext());
    expect(routes.length).toBeGreaterThan(10);
    const everyKey = new Set<string>();
    const plans: Array<{ route: Route; values: Record<string, string>; keys: Set<string> }> = [];
    for (const route of routes) {
      const values = await deepest((v, seen) =>
        route.handler(fakeRequest(route, v, seen), fakeReply),
      );
      // A parameter the handler did not read still needs a value to build the address. For
      // /upload/:pan/:name, if neither was read, pan becomes ATKPA1111A and name becomes Attack
      // text.
      for (const m of route.path.matchAll(/:(\w+)/g)) values[m[1]] ??= valueFor(m[1], member);
      // What the handler read, what it names, and what its module's source names (the parts
      // that read a route's form for it included).
      const keys = new Set([
        ...Object.keys(values),
        ...keysNamedIn(route.handler.toString()),
        ...keysNamedIn(moduleSource(route.module)),
      ]);
      for (const key of keys) everyKey.add(key);
      plans.push({ route, values, keys });
    }
    const problems: string[] = [];
    let sent = 0;
    for (const { route, values, keys } of plans) {
      // Judged from the handler's own text, because the fake request cannot show whether a form
      // was wanted.
      const multipart = /isMultipart|\.parts\(|\.file\(/.test(route.handler.toString());
      const attempts: Array<[string, Record<string, string>]> = [];
      for (const key of keys) {
        for (const injection of INJECTIONS) attempts.push([key, { ...values, [key]: injection }]);
      }
      // Every key any module reads, all at once: keys read in ways not seen above.
      for (const injection of INJECTIONS) {
        // Path parameters are among the keys, so here the injection also lands in the address
        // itself.
        attempts.push(['every key', Object.fromEntries([...everyKey].map((k) => [k, injection]))]);
      }
      for (const [key, sentValues] of attempts) {
        // A POST route gives two or three answers for one set of values, and each is checked and
        // counted.
        for (const reply of await sendRoute(route, sentValues, multipart)) {
          sent += 1;
          const fault = faultOf(reply);
          if (fault) {
            problems.push(
              `${route.method} ${route.host}${route.path} ${key}=${sentValues[key] ?? ''}: ${fault}`,
            );
          }
        }
      }
    }
    console.log(`SQL injection: ${routes.length} routes, ${sent} requests`);
    expect(problems).toEqual([]);
    expectDatabaseWhole();
  }, 180_000);

  it('every statement in the request code is a fixed text with placeholders', () => {
    // Every source file of the sandbox, so that a new one (or the console) cannot slip by.
    // Built statements are allowed only where no request's input reaches them.
    const ALLOWED: Record<string, RegExp> = {
      // The schema texts at open, and the reset's DROP of names read from sqlite_master.
      'db.ts': /^(CORE_SCHEMA|module\.schema|`DROP \$\{type === 'view')/,
      // Rows of test fixtures, never served.
      'testing.ts': /^`INSERT INTO (distributors|invoices) \(\$\{columns/,
    };
    // The folder this test lies in, searched with its subfolders; test files are left out of the
    // list.
    const sandboxDir = dirname(fileURLToPath(import.meta.url));
    const files = readdirSync(sandboxDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => join(sandboxDir, f));
    // Shows that the listing found the sources; an empty list would leave nothing to report.
    expect(files.map((f) => basename(f))).toContain('console.ts');
    const built: string[] = [];
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      // The pattern runs past the opening bracket and any white space, so the index computed below
      // points at the first character of the argument.
      for (const m of source.matchAll(/(?:\bdb|\.db)\s*\.(prepare|exec)\(\s*/g)) {
        const start = (m.index ?? 0) + m[0].length;
        const quote = source[start];
        // The exceptions are looked up by file name and anchored to the start of the argument, so
        // an allowed text in one file excuses nothing elsewhere.
        const allowed = ALLOWED[basename(file)]?.test(source.slice(start));
        // Without an opening quote the argument is a variable or a call whose text cannot be
        // judged here, so it is reported unless listed. In db.ts, exec(CORE_SCHEMA) begins with C
        // and passes only through its exception.
        if (quote !== "'" && quote !== '"' && quote !== '`') {
          if (!allowed) built.push(`${basename(file)}: ${source.slice(start, start + 40)}`);
          continue;
        }
        const end = source.indexOf(quote, start + 1);
        const statement = source.slice(start, end + 1);
        const after = source.slice(end + 1).trimStart();
        // Two ways of building a statement: a template with a ${ in it, or a literal with a plus
        // sign behind it. In 'SELECT ' + name the literal ends at its quote and the rest starts
        // with +, so it is reported.
        if (((quote === '`' && statement.includes('${')) || after.startsWith('+')) && !allowed) {
          built.push(`${basename(file)}: ${statement.slice(0, 60)}`);
        }
      }
    }
    expect(built).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

const SECRET = 'ATTACK-SECRET-7f3a';

describe('path traversal', () => {
  // Different spellings of the way out: slashes, backslashes, doubled dots, percent codes, an
  // absolute path and a null character before a picture's ending. From upload/<pan>, the first two
  // lead to secret files that do exist.
  const TRAVERSALS = [
    '../secret.jpg',
    '../../secret.jpg',
    '..\\..\\secret.jpg',
    '....//secret.jpg',
    '%2e%2e%2fsecret.jpg',
    '..%2F..%2Fsecret.jpg',
    'ATKPA1111A/../../secret.jpg',
    '/etc/passwd',
    'secret.jpg\u0000.png',
  ];

  // Runs after the outer beforeAll, so both folders are known. The files start as pictures, so a
  // check of the content alone would let them through, and they end in a text that can be
  // recognised in a reply.
  beforeAll(() => {
    // Files no request may reach: beside the files folder, in it, and in the upload folder.
    const secret = Buffer.concat([JPEG, Buffer.from(SECRET)]);
    writeFileSync(join(root, 'secret.jpg'), secret);
    writeFileSync(join(dirname(filesDir), 'secret.jpg'), secret);
    writeFileSync(join(filesDir, 'secret.jpg'), secret);
    // The upload folder need not exist before the first upload, so it is made here.
    mkdirSync(join(filesDir, 'upload'), { recursive: true });
    writeFileSync(join(filesDir, 'upload', 'secret.jpg'), secret);
  });

  /** A GET with the path exactly as written (fetch would resolve the dot segments). */
  function rawGet(host: HostName, path: string): Promise<Answer> {
    const { port } = new URL(sb.urls[host]);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Latin-1 turns each byte into one character, so a text inside picture data can still be
        // found.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('in every parameter of every file route serves nothing outside its folder', async () => {
    const routes = moduleRoutes(moduleContext()).filter(
      (r) => r.method === 'GET' && /:\w+|\*/.test(r.path),
    );
    // Makes sure that the route serving uploaded files is among those tried.
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(['/upload/:pan/:name']));
    const problems: string[] = [];
    for (const route of routes) {
      const params = [...route.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
      for (const param of params) {
        for (const traversal of TRAVERSALS) {
          const values: Record<string, string> = { [param]: traversal };
          // Fills the other parameters and leaves the one under attack as it is, since that is
          // already set.
          for (const other of params) values[other] ??= valueFor(other, member);
          // Here ../secret.jpg travels as ..%2Fsecret.jpg, one segment that becomes a path again
          // only when the server decodes it. The raw form below leaves the slashes in, but writes
          // the null character as %00, because Node refuses it in a request path.
          const encoded = route.path.replace(/:(\w+)/g, (_m, name: string) =>
            encodeURIComponent(values[name]),
          );
          // The attacked part as written, the others encoded.
          const raw = route.path.replace(/:(\w+)/g, (_m, name: string) =>
            name === param
              ? values[name].split('\u0000').join('%00')
              : encodeURIComponent(values[name]),
          );
          for (const path of [encoded, raw]) {
            const reply = await rawGet(route.host, path);
            // A refusal of any kind is fine; what counts is a server fault or the content of a
            // file from outside.
            if (
              reply.status >= 500 ||
              reply.body.includes(SECRET) ||
              /root:.*:0:0:/.test(reply.body)
            ) {
              problems.push(`${route.host} ${path}: HTTP ${reply.status}`);
            }
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('in the PAN of an upload stores nothing, anywhere', async () => {
    // Lists everything from the top folder down, so a file that landed outside the files folder
    // would be noticed too.
    const before = listFiles(root);
    const pans = [
      '../../..',
      '..',
      'ATKPA1111A/..',
      '../ATKPA1111A',
      'ATKPA1111A\\..\\..',
      '%2e%2e',
      'ATKPA1111A\u0000',
    ];
    for (const pan of pans) {
      // The camera upload takes JSON with a base64 picture and refuses with a status, while the
      // form upload further down answers with the text 0.
      const camera = await fetch(`${sb.urls.doc}upload-file1.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pancard: pan, image: JPEG.toString('base64') }),
      });
      expect(camera.status, pan).toBe(400);
      const data = new FormData();
      data.append('panimage', new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpg');
      data.append('distributorid', String(member.id));
      data.append('pannumber', pan);
      data.append('apitoken', sb.token);
      data.append('objectName', 'update_doc_detail');
      const picked = await fetch(`${sb.urls.doc}upload_bank_docs.php`, {
        method: 'POST',
        body: data,
      });
      expect(await picked.text(), pan).toBe('0');
    }
    expect(listFiles(root)).toEqual(before);
  });

  it('in the name of an uploaded file: the file is stored under a name of its own', async () => {
    const registration = insertDistributor(sb, { pan: 'ATKPC3333C', regstage: 6 });
    // The name the client gives the file; the PAN is in order, so the upload itself must succeed.
    const name = '../../../evil.jpg';
    const data = new FormData();
    data.append('panimage', new Blob([JPEG], { type: 'image/jpeg' }), name);
    data.append('distributorid', String(registration));
    data.append('pannumber', 'ATKPC3333C');
    data.append('apitoken', sb.token);
    data.append('objectName', 'update_doc_detail');
    const stored = await (
      await fetch(`${sb.urls.doc}upload_bank_docs.php`, { method: 'POST', body: data })
    ).text();
    // The answer is the stored name. It has no slash and no dot other than the one before jpg, so
    // it cannot lead out of its folder.
    expect(stored).toMatch(/^[A-Za-z0-9][A-Za-z0-9_-]*\.jpg$/);
    // Exactly one file in the folder of this PAN, and it is the one the answer named.
    expect(readdirSync(join(filesDir, 'upload', 'ATKPC3333C'))).toEqual([stored]);

    // The same for the other upload that takes a form, this time with backslashes in the name.
    const rejected = new FormData();
    rejected.append('objectName', 'update_rejected_doc_detail');
    rejected.append('apitoken', sb.token);
    rejected.append('distributorid', String(member.id));
    rejected.append('pannumber', member.pan);
    rejected.append('signatureimage', new Blob([JPEG], { type: 'image/jpeg' }), '..\\..\\evil.jpg');
    const reply = await (
      await fetch(`${sb.env.APP_AJAX_URL}module/ajax_function.php`, {
        method: 'POST',
        body: rejected,
      })
    ).json();
    expect(reply).toMatchObject({ success: 200 });
    const everything = listFiles(root);
    // Looks through the whole tree: the client's name must not turn up in a stored name or in a
    // folder.
    expect(everything.filter((f) => f.includes('evil'))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('uploads that are too large or not pictures', () => {
  // All of these are sent declared as image/jpeg, the forms adding a jpg file name, so the bytes
  // alone give them away.
  const NOT_PICTURES: Array<[string, Buffer]> = [
    [
      'an SVG with a script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    ],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a PDF', Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n')],
    ['a program', Buffer.from('MZ\x90\x00\x03\x00\x00\x00')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8])],
  ];

  let registration: { id: number; pan: string };
  beforeAll(() => {
    registration = {
      id: insertDistributor(sb, { pan: 'ATKPD4444D', regstage: 6 }),
      pan: 'ATKPD4444D',
    };
  });
  // The folder may not exist while nothing has been stored for this PAN, and then the list is
  // empty.
  const stored = () => {
    try {
      return readdirSync(join(filesDir, 'upload', registration.pan));
    } catch {
      return [];
    }
  };
  /** The member's signature waits for a new file, so that the rejected-document upload takes one. */
  const rejectSignature = () =>
    sb.db
      .prepare(
        "UPDATE documents SET status = 'reject' WHERE distributor_id = ? AND slot = 'signatureimage'",
      )
      .run(member.id);
  // Sorted by slot, so that the rows before and after an upload can be compared as they are.
  const documents = (id: number) =>
    sb.db
      .prepare(
        'SELECT slot, file_name, status FROM documents WHERE distributor_id = ? ORDER BY slot',
      )
      .all(id);

  // Gives back the plain answer: the stored file name, or 0 for a refusal.
  function picked(bytes: Buffer, name = 'photo.jpg'): Promise<string> {
    const data = new FormData();
    data.append('panimage', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
    data.append('distributorid', String(registration.id));
    data.append('pannumber', registration.pan);
    data.append('apitoken', sb.token);
    data.append('objectName', 'update_doc_detail');
    return fetch(`${sb.urls.doc}upload_bank_docs.php`, { method: 'POST', body: data }).then((r) =>
      r.text(),
    );
  }

  // Answers with JSON, where success holds the code of the outcome.
  function rejectedDocument(bytes: Buffer): Promise<Record<string, unknown>> {
    const data = new FormData();
    data.append('objectName', 'update_rejected_doc_detail');
    data.append('apitoken', sb.token);
    data.append('distributorid', String(member.id));
    data.append('pannumber', member.pan);
    data.append(
      'signatureimage',
      new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
      'sign.jpg',
    );
    return fetch(`${sb.env.APP_AJAX_URL}module/ajax_function.php`, {
      method: 'POST',
      body: data,
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  }

  const camera = (image: string) =>
    fetch(`${sb.urls.doc}upload-file1.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pancard: registration.pan, image }),
    });

  it.each(NOT_PICTURES)(
    '%s is refused by every upload and stored nowhere',
    async (_what, bytes) => {
      // Before the snapshot, because it changes a row itself. It also leaves the content of the
      // file as the reason for the refusal, not the state of the document.
      rejectSignature();
      const before = {
        files: listFiles(root),
        mine: documents(registration.id),
        member: documents(member.id),
      };
      // Three uploads, three ways to say no: a status of 415, the text 0, and a success field of
      // 415.
      expect((await camera(bytes.toString('base64'))).status).toBe(415);
      expect(await picked(bytes)).toBe('0');
      expect(await rejectedDocument(bytes)).toMatchObject({ success: 415 });
      expect(listFiles(root)).toEqual(before.files);
      expect(documents(registration.id)).toEqual(before.mine);
      expect(documents(member.id)).toEqual(before.member);
    },
  );

  it('a file over the upload limit is refused by every upload and stored nowhere', async () => {
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0x41);
    // The oversized file begins as a picture, so that its size is the reason for the refusal and
    // not its type.
    JPEG.copy(big);
    const before = listFiles(root);
    expect(await picked(big)).toBe('0');
    rejectSignature();
    expect(await rejectedDocument(big)).toMatchObject({ success: 413 });
    // Base64 makes a camera picture a third larger: three quarters of the limit is too much.
    const camerabig = Buffer.alloc(Math.ceil((MAX_UPLOAD_BYTES * 3) / 4) + 16, 0x41);
    JPEG.copy(camerabig);
    // Three bytes become four characters, so three quarters of the limit plus 16 bytes comes to
    // over 20 characters more than the limit, before the JSON around it is counted.
    expect((await camera(camerabig.toString('base64'))).status).toBe(413);
    // Posted directly, as the helper of the same name would wrap the text in JSON and expect JSON
    // back.
    const command = await fetch(`${sb.env.APP_API_URL}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'x'.repeat(MAX_UPLOAD_BYTES + 1),
    });
    expect(command.status).toBe(413);
    expect(listFiles(root)).toEqual(before);
  });

  it('a picture with markup behind its JPEG bytes is only ever served as a picture', async () => {
    // It starts with picture bytes and is therefore accepted; the point of the test is how it is
    // served.
    const polyglot = Buffer.concat([JPEG, Buffer.from('<html><script>alert(1)</script></html>')]);
    const name = await picked(polyglot);
    expect(name).toMatch(/\.jpg$/);
    const served = await fetch(`${sb.urls.doc}upload/${registration.pan}/${name}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Tells a browser to keep to the declared type, so the markup is not run as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(stored()).toContain(name);
  });
});

// ---------------------------------------------------------------------------------------------

describe('guessing one-time passwords', () => {
  // Counts up from here, so that each test has a number without earlier codes or requests held
  // against it.
  let nextMobile = 7400000000;
  let otpPersonas = 0;
  const freshMobile = () => String((nextMobile += 1));
  // The next code up, padded to six digits: 000041 gives 000042, and 999999 wraps round to 000000.
  // It therefore always differs from the right one.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Reads the code from the outbox, as the owner of the address would; empty if nothing was sent
  // there.
  const latest = (address: string) => sb.outbox.list({ address, limit: 1 })[0]?.code ?? '';

  const askMobileCode = (mobile: string) =>
    command('registerdist', { objectName: 'distributorreg_mobile', mobile_no: mobile });
  const tryMobileCode = (mobile: string, otp: string) =>
    command('registerdist', {
      objectName: 'distributorreg_mobile_everify',
      mobile_no: mobile,
      otp,
    });

  it('a code dies after its tries, even for the right code; only a new code helps', async () => {
    const mobile = freshMobile();
    await askMobileCode(mobile);
    const code = latest(mobile);
    const answers = [];
    // One after the other, since the order of the answers matters: the last permitted try already
    // reports the lock.
    for (let i = 0; i < OTP_TRIES; i++)
      answers.push((await tryMobileCode(mobile, wrong(code))).message);
    expect(answers.slice(0, -1).every((m) => m === 'Invalid OTP')).toBe(true);
    expect(answers.at(-1)).toMatch(/Too many wrong attempts/);
    // The code is right this time, yet the answer stays the same, so the lock belongs to the code
    // and not to the wrong entries.
    expect(await tryMobileCode(mobile, code)).toMatchObject({
      message: expect.stringMatching(/Too many wrong attempts/),
    });
    expect((await tryMobileCode(mobile, code)).success).not.toBe(200);

    await askMobileCode(mobile);
    const next = latest(mobile);
    // A new code may by chance equal the old one, and then the old one is rightly accepted; the
    // check is skipped in that case.
    if (next !== code) expect((await tryMobileCode(mobile, code)).success).not.toBe(200);
    expect(await tryMobileCode(mobile, next)).toMatchObject({ success: 200 });
    // Used once, never again.
    expect((await tryMobileCode(mobile, next)).success).not.toBe(200);
  });

  it('a new code replaces the one before it', async () => {
    const mobile = freshMobile();
    await askMobileCode(mobile);
    const first = latest(mobile);
    await askMobileCode(mobile);
    const second = latest(mobile);
    if (first !== second) expect((await tryMobileCode(mobile, first)).success).not.toBe(200);
    expect((await tryMobileCode(mobile, second)).success).toBe(200);
  });

  it('each number gets a limited number of codes in a window: at most a handful of guesses', async () => {
    const mobile = freshMobile();
    let issued = 0;
    let guesses = 0;
    // Three rounds more than allowed, so that the refusals are seen as well as the codes issued.
    for (let round = 0; round < OTP_RATE_LIMIT + 3; round++) {
      const reply = await askMobileCode(mobile);
      if (reply.success !== 200 && reply.success !== 201) {
        expect(reply).toMatchObject({
          success: 429,
          message: expect.stringMatching(/Too many OTP requests/),
        });
        // No code was issued in this round, so there is nothing to try.
        continue;
      }
      issued += 1;
      const code = latest(mobile);
      // One try more than a code permits, to show that the extra one gains nothing.
      for (let i = 0; i < OTP_TRIES + 1; i++) {
        guesses += 1;
        expect((await tryMobileCode(mobile, wrong(code))).success).not.toBe(200);
      }
    }
    expect(issued).toBe(OTP_RATE_LIMIT);
    // The total is bounded by both limits together: codes per window times tries per code, with
    // the extra try of this test counted in.
    expect(guesses).toBe(OTP_RATE_LIMIT * (OTP_TRIES + 1));
    // Another number is not held back; this one is again once the window has passed.
    expect((await askMobileCode(freshMobile())).success).toBe(200);
    // Moves the clock by exactly one window and does not set it back, so later tests run at the
    // new time.
    clock += OTP_RATE_WINDOW_MINUTES * MINUTE;
    expect((await askMobileCode(mobile)).success).toBe(200);
  });

  // Each row gives a name, how to ask for a code, how to try one, and where it is sent. The rows
  // hold functions because the persona does not exist until the test runs, and the check hides
  // that one service answers 1 where the others answer JSON.
  it.each([
    [
      'password recovery',
      async (p: Persona) => command('login', { objectName: 'forgot_password', username: p.pan }),
      async (p: Persona, otp: string) =>
        (await command('login', { objectName: 'login_otp_verify', mobile_no: p.pan, otp }))
          .success === 200,
      (p: Persona) => p.mobile,
    ],
    [
      'e-mail change',
      async (p: Persona) =>
        command('registerdist', {
          objectName: 'distributorreg_email_change',
          distributorid: p.id,
          email: `otp.${p.email}`,
        }),
      async (p: Persona, otp: string) =>
        (
          await command('registerdist', {
            objectName: 'distributorreg_cemail_verify',
            distributorid: p.id,
            otp,
          })
        ).success === 200,
      (p: Persona) => `otp.${p.email}`,
    ],
    [
      'invoice confirmation',
      async (p: Persona) =>
        command('invoice', {
          objectName: 'sendotpinvoiceNew',
          user_id: p.invoiceId,
          invno: 'INV-1',
        }),
      async (p: Persona, otp: string) =>
        (await (
          await fetch(`${sb.urls.pdf}import-excel/checkotp.php?id=${p.invoiceId}&otp=${otp}`)
        ).text()) === '1',
      (p: Persona) => p.mobile,
    ],
  ] as const)('%s: the code dies after its tries', async (_what, ask, check, address) => {
    // A persona of its own, so that the rate limit of the other tests is not in the way.
    const mobile = freshMobile();
    otpPersonas += 1;
    // The counter makes the PAN unique while keeping its form: the first persona gets OTPPA1001Z,
    // the second OTPPB1002Z.
    const pan = `OTPP${String.fromCharCode(64 + otpPersonas)}${1000 + otpPersonas}Z`;
    const id = insertDistributor(sb, {
      pan,
      password: 'Otp-Pw-1',
      mobile_no: mobile,
      email_id: `${mobile}@example.in`,
    });
    const invoiceId = insertInvoice(sb, id, {
      invoice_date: '2025-06-02 10:00:00',
      total_amount: '100.00',
    });
    const p: Persona = { id, pan, mobile, email: `${mobile}@example.in`, invoiceId };
    expect(await ask(p)).toMatchObject({ success: 200 });
    const code = latest(address(p));
    // Makes sure a code was found at the expected address; without it, the wrong tries below would
    // prove nothing.
    expect(code).toMatch(/^\d{6}$/);
    for (let i = 0; i < OTP_TRIES; i++) expect(await check(p, wrong(code))).toBe(false);
    expect(await check(p, code)).toBe(false);
    // A new code lifts the lock, which also shows that the refusals above were not caused by a
    // broken request.
    expect(await ask(p)).toMatchObject({ success: 200 });
    expect(await check(p, latest(address(p)))).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------

describe('passwords', () => {
  it('are kept only as salted scrypt hashes, and neither they nor the token reach the log', async () => {
    // The first is set for the member directly, the second through whatever commands take a
    // password. Both are distinctive enough to search for in every table and log line.
    const plain = ['Plain-Secret-42', 'Plain-Secret-43'];
    expect(
      await command('registerdist', {
        objectName: 'change_password',
        id: member.id,
        password: plain[0],
      }),
    ).toMatchObject({ success: 200 });
    // Signing in shows that the change took effect, so the stored hash examined next belongs to
    // this password.
    expect(
      await command('login', {
        objectName: 'distributor_login',
        username: member.pan,
        password: plain[0],
      }),
    ).toMatchObject({ success: 200 });
    const held = sb.db
      .prepare('SELECT password_hash FROM distributors WHERE id = ?')
      .pluck()
      .get(member.id) as string;
    expect(await verifyPassword(plain[0], held)).toBe(true);
    // Every command that takes a password, with the values found for it.
    for (const { endpoint, objectName, handler } of commands) {
      // The handler's source decides which commands take a password; the login is left out because
      // it is sent with the right one above.
      if (!/pass/i.test(handler.handle.toString()) || objectName === 'distributor_login') continue;
      for (const persona of [member, registrant]) {
        const values = await discover(
          (v, seen) =>
            handler.handle(
              recorder(v, seen) as CommandBody,
              { ...moduleContext(), endpoint, objectName } as CommandContext,
            ),
          persona,
          { objectName },
        );
        // Swaps the filler for the known password, so that a copy kept anywhere can be found by
        // its text.
        for (const key of Object.keys(values)) if (/pass/i.test(key)) values[key] = plain[1];
        await sendCommand(endpoint, { ...values, apitoken: sb.token });
      }
    }

    // Read from the database itself, so a table added by a new module is searched too; SQLite's
    // own tables are left out.
    const tables = sb.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const cells: string[] = [];
    const hashes: string[] = [];
    for (const table of tables) {
      // A table name cannot be bound as a parameter, so it is quoted into the text; it comes from
      // the query above and not from a request.
      for (const row of sb.db.prepare(`SELECT * FROM "${table}"`).all() as Array<
        Record<string, unknown>
      >) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value === 'string') cells.push(value);
          // Goes by the column name, so a password column in any table must meet the hash checks
          // below. Accounts without a password hold null and are passed over.
          if (/pass/i.test(column) && value !== null) hashes.push(String(value));
        }
      }
    }
    for (const password of [...plain, 'demo1234', 'Member-Pw-1']) {
      expect(
        cells.filter((cell) => cell.includes(password)),
        password,
      ).toEqual([]);
    }
    // Without enough hashes the loop below would check little or nothing.
    expect(hashes.length).toBeGreaterThan(5);
    for (const hash of hashes) {
      // Six parts divided by dollar signs: the kind, the three scrypt cost numbers, the salt and
      // the derived key.
      const [kind, n, r, p, salt, key] = hash.split('$');
      expect(kind).toBe('scrypt');
      expect(Number(n)).toBeGreaterThanOrEqual(16384);
      // The product is checked, so a smaller block size may be made up for by more parallel runs.
      expect(Number(r) * Number(p)).toBeGreaterThanOrEqual(8);
      // Salt and key are measured as decoded bytes, since their base64 text is a third longer.
      expect(Buffer.from(salt, 'base64').length).toBeGreaterThanOrEqual(16);
      expect(Buffer.from(key, 'base64').length).toBeGreaterThanOrEqual(32);
    }
    // Accounts that share a password must still differ, which holds only if each hash has a salt
    // of its own.
    expect(new Set(hashes).size).toBe(hashes.length);

    expect(logLines.length).toBeGreaterThan(0);
    // Covers the passwords the tests used, the filler from valueFor and the token, against all
    // lines logged since the start.
    for (const secret of [...plain, 'demo1234', 'Member-Pw-1', 'Attack-Pw-1', sb.token]) {
      expect(
        logLines.filter((line) => line.includes(secret)),
        secret,
      ).toEqual([]);
    }
  });
});

/** Every file under a folder, as paths relative to it. */
function listFiles(folder: string, prefix = ''): string[] {
  // Folders show up only through the files in them. Sorting makes two listings comparable whatever
  // order the file system returns.
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? listFiles(join(folder, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    )
    .sort();
}
