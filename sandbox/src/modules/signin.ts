/**
 * Sign-in with PAN and password, with a back-off after wrong passwords: counted per PAN and
 * caller (so that a run of guesses from elsewhere never locks the distributor out on their
 * own phone) and per caller over all PANs (so that one caller cannot try a few passwords on
 * every PAN instead).
 */
import { defineModule, type Database } from '../module.js';
import { ok, refuse, text } from '../command.js';
import { verifyPassword } from '../passwords.js';
import { perDatabase } from '../repository.js';

const SCHEMA = `
-- One row per wrong password; the back-off reads the recent ones.
CREATE TABLE IF NOT EXISTS signin_failures (
  id INTEGER PRIMARY KEY,
  pan TEXT NOT NULL,
  client TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_failures_pan ON signin_failures(pan, client, failed_at);
CREATE INDEX IF NOT EXISTS signin_failures_client ON signin_failures(client, failed_at);
`;

const MINUTE = 60_000;
/** Wrong passwords older than this are forgotten. */
export const SIGNIN_WINDOW_MS = 15 * MINUTE;
/** Wrong passwords allowed before the back-off starts: for one PAN, and over all PANs. */
export const SIGNIN_FREE_TRIES = { pan: 5, client: 20 } as const;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * MINUTE;

export const SIGNIN_HELD_MESSAGE =
  'Too many wrong attempts. Please try again after some time or reset your password';

/** How long after the last of `failures` wrong passwords the next try must wait. */
export function backOffMs(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - free), LONGEST_WAIT_MS);
}

interface SigninRow {
  id: number;
  password_hash: string | null;
  first_name: string;
  organization_name: string;
  last_name: string;
  mobile_no: string;
  email_id: string;
  pan: string;
  gst_no: string | null;
  address: string;
  regstage: number;
}

type Recent = { failures: number; last: number | null };

/** Every statement of the sign-in module. */
function createSigninRepository(db: Database) {
  const s = {
    distributor: db.prepare(
      `SELECT id, password_hash, first_name, organization_name, last_name, mobile_no, email_id, pan,
              gst_no, address, regstage
       FROM distributors WHERE pan = ?`,
    ),
    forPan: db.prepare(
      `SELECT count(*) AS failures, max(failed_at) AS last FROM signin_failures
       WHERE pan = ? AND client = ? AND failed_at > ?`,
    ),
    forClient: db.prepare(
      `SELECT count(*) AS failures, max(failed_at) AS last FROM signin_failures
       WHERE client = ? AND failed_at > ?`,
    ),
    fail: db.prepare('INSERT INTO signin_failures (pan, client, failed_at) VALUES (?, ?, ?)'),
    forget: db.prepare('DELETE FROM signin_failures WHERE pan = ? AND client = ?'),
  };
  return {
    distributor: (pan: string) => s.distributor.get(pan) as SigninRow | undefined,
    /** The caller's wrong passwords for the PAN since then. */
    failuresForPan: (pan: string, client: string, since: number) =>
      s.forPan.get(pan, client, since) as Recent,
    /** The caller's wrong passwords for any PAN since then. */
    failuresForClient: (client: string, since: number) => s.forClient.get(client, since) as Recent,
    recordFailure(pan: string, client: string, at: number): void {
      s.fail.run(pan, client, at);
    },
    /** Wipes the caller's slate for the PAN. */
    forgetFailures(pan: string, client: string): void {
      s.forget.run(pan, client);
    },
  };
}

const signinRepository = perDatabase(createSigninRepository);

/** Whether this caller must wait before it may try a password for this PAN again. */
function heldBack(db: Database, pan: string, client: string, now: number): boolean {
  const repo = signinRepository(db);
  const since = now - SIGNIN_WINDOW_MS;
  const checks = [
    [repo.failuresForPan(pan, client, since), SIGNIN_FREE_TRIES.pan],
    [repo.failuresForClient(client, since), SIGNIN_FREE_TRIES.client],
  ] as const;
  return checks.some(
    ([{ failures, last }, free]) => last !== null && now < last + backOffMs(failures, free),
  );
}

export default defineModule({
  schema: SCHEMA,

  commands: {
    distributor_login: {
      endpoint: 'login',
      async handle(body, ctx) {
        const username = text(body, 'username', { optional: true });
        const password = text(body, 'password', { optional: true });
        if (username === '' || password === '') {
          return refuse(400, 'Please enter PAN number and password');
        }
        // The app sends the PAN as typed; PANs are stored in capitals.
        const repo = signinRepository(ctx.db);
        const row = repo.distributor(username.toUpperCase());
        if (!row) return refuse(404, 'PAN number is not registered');
        if (row.password_hash === null) return refuse(403, 'Registration is not completed yet');
        const now = ctx.now().getTime();
        if (heldBack(ctx.db, row.pan, ctx.client, now)) {
          ctx.log(`LOGIN ${row.pan} held back after wrong passwords`);
          return refuse(429, SIGNIN_HELD_MESSAGE);
        }
        if (!(await verifyPassword(password, row.password_hash))) {
          repo.recordFailure(row.pan, ctx.client, now);
          return refuse(401, 'Invalid PAN number or password');
        }
        // The right password wipes this caller's slate for the PAN.
        repo.forgetFailures(row.pan, ctx.client);
        if (row.regstage < 8) return refuse(403, 'Registration is not completed yet');
        return ok('Login successful', {
          id: row.id,
          first_name: row.first_name,
          organization_name: row.organization_name,
          last_name: row.last_name,
          mobile_no: row.mobile_no,
          email_id: row.email_id,
          pan_no: row.pan,
          gst_no: row.gst_no,
          address: row.address,
        });
      },
    },
  },
});
