/**
 * One-time passwords. Codes are stored (this is a sandbox: the outbox is where a tester reads
 * them), printed to the terminal as they are sent and listed by the console page and by
 * GET /sandbox/outbox.json.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type {
  Database,
  OneTimePasswords,
  OtpChannel,
  OtpKey,
  OutboxEntry,
  VerifyResult,
} from './contract.js';

export type { OtpChannel, OtpKey, OutboxEntry, VerifyResult } from './contract.js';

export const OTP_LIFE_MINUTES = 10;
export const OTP_TRIES = 5;
/** At most this many codes per address and purpose (and caller, where given) within the window. */
export const OTP_RATE_LIMIT = 5;
export const OTP_RATE_WINDOW_MINUTES = 10;

export class OtpRateLimitError extends Error {
  constructor() {
    super('Too many OTP requests. Please try again after some time');
    this.name = 'OtpRateLimitError';
  }
}

/** The refusal text a command sends for a failed verification. */
export function otpFailureMessage(result: Exclude<VerifyResult, 'ok'>): string {
  switch (result) {
    case 'wrong':
      return 'Invalid OTP';
    case 'expired':
      return 'OTP has expired. Please request a new OTP';
    case 'exhausted':
      return 'Too many wrong attempts. Please request a new OTP';
    case 'none':
      return 'No OTP was requested or it has already been used. Please request a new OTP';
  }
}

interface Row {
  id: number;
  channel: OtpChannel;
  address: string;
  purpose: string;
  ref: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries_left: number;
  status: OutboxEntry['status'];
}

const MINUTE = 60_000;

export class Outbox implements OneTimePasswords {
  constructor(
    private readonly db: Database,
    private readonly clock: { now(): Date; log(line: string): void },
  ) {}

  /** Sends a fresh code, superseding any earlier one for the same key. */
  issue(key: OtpKey): string {
    const now = this.clock.now().getTime();
    const ref = key.ref === undefined ? '' : String(key.ref);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const counted = [key.address.trim().toLowerCase(), key.purpose, key.client ?? ''] as const;
    this.db.transaction(() => {
      const recent = this.db
        .prepare(
          `SELECT count(*) FROM otp_requests
           WHERE address_key = ? AND purpose = ? AND client = ? AND created_at > ?`,
        )
        .pluck()
        .get(...counted, now - OTP_RATE_WINDOW_MINUTES * MINUTE) as number;
      if (recent >= OTP_RATE_LIMIT) throw new OtpRateLimitError();
      this.db
        .prepare(
          'INSERT INTO otp_requests (address_key, purpose, client, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(...counted, now);
      this.db
        .prepare(
          `UPDATE otp_outbox SET status = 'superseded'
           WHERE channel = ? AND address = ? AND purpose = ? AND ref = ? AND status = 'live'`,
        )
        .run(key.channel, key.address, key.purpose, ref);
      this.db
        .prepare(
          `INSERT INTO otp_outbox (channel, address, purpose, ref, code, created_at, expires_at, tries_left)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          key.channel,
          key.address,
          key.purpose,
          ref,
          code,
          now,
          now + OTP_LIFE_MINUTES * MINUTE,
          OTP_TRIES,
        );
    })();
    const what = ref ? `${key.purpose} ${ref}` : key.purpose;
    this.clock.log(
      `OTP  ${key.channel} ${key.address}  ${what}  ${code}  (valid ${OTP_LIFE_MINUTES} min)`,
    );
    return code;
  }

  /**
   * Checks a code against the newest one sent for the key. A right code is used up; a wrong
   * one costs a try, and the try that uses the last one kills the code ('exhausted').
   */
  verify(key: OtpKey & { code: string }): VerifyResult {
    const ref = key.ref === undefined ? '' : String(key.ref);
    return this.db.transaction((): VerifyResult => {
      const row = this.db
        .prepare(
          `SELECT * FROM otp_outbox WHERE channel = ? AND address = ? AND purpose = ? AND ref = ?
           ORDER BY id DESC LIMIT 1`,
        )
        .get(key.channel, key.address, key.purpose, ref) as Row | undefined;
      if (!row || row.status === 'used' || row.status === 'superseded') return 'none';
      if (row.status === 'dead') return 'exhausted';
      if (this.clock.now().getTime() >= row.expires_at) return 'expired';
      if (sameCode(key.code, row.code)) {
        this.db.prepare("UPDATE otp_outbox SET status = 'used' WHERE id = ?").run(row.id);
        return 'ok';
      }
      const left = row.tries_left - 1;
      this.db
        .prepare('UPDATE otp_outbox SET tries_left = ?, status = ? WHERE id = ?')
        .run(left, left > 0 ? 'live' : 'dead', row.id);
      return left > 0 ? 'wrong' : 'exhausted';
    })();
  }

  /** Newest first, optionally for one address. */
  list(filter: { address?: string; limit?: number } = {}): OutboxEntry[] {
    const rows = (
      filter.address === undefined
        ? this.db
            .prepare('SELECT * FROM otp_outbox ORDER BY id DESC LIMIT ?')
            .all(filter.limit ?? -1)
        : this.db
            .prepare('SELECT * FROM otp_outbox WHERE address = ? ORDER BY id DESC LIMIT ?')
            .all(filter.address, filter.limit ?? -1)
    ) as Row[];
    return rows.map((row) => ({
      channel: row.channel,
      address: row.address,
      purpose: row.purpose,
      ref: row.ref,
      code: row.code,
      created: new Date(row.created_at).toISOString(),
      expires: new Date(row.expires_at).toISOString(),
      status: row.status,
    }));
  }
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
