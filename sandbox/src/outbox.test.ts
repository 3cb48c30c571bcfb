/*
 * Drives the outbox directly, without a server, through the life of a code: issued, then used up,
 * worn out by wrong tries, expired or superseded, and the limit on new ones. Each test gets its
 * own in-memory database and a clock that moves only when the test advances it, so time limits are
 * checked to the millisecond without waiting. Log lines are collected in an array for comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySchema, openDatabase } from './db.js';
import { Outbox, OtpRateLimitError, type OtpKey } from './outbox.js';

const MINUTE = 60_000;
/**
 * The tests spread this key and change one field at a time, to show which fields tell codes apart.
 */
const key: OtpKey = { channel: 'sms', address: '9876543210', purpose: 'registration' };

let clock: number;
let lines: string[];
let outbox: Outbox;

// A fresh database each time also resets the request counts; otherwise codes issued in one test
// would use up the limit of the next.
beforeEach(() => {
  const db = openDatabase(':memory:');
  applySchema(db, []);
  clock = Date.UTC(2025, 0, 15, 10, 0, 0);
  lines = [];
  outbox = new Outbox(db, { now: () => new Date(clock), log: (line) => lines.push(line) });
});

/**
 * Always a valid six-digit code different from the given one: '000009' gives '000010', and
 * '999999' wraps round to '000000'.
 */
const other = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('outbox', () => {
  it('issues a stored six-digit code, prints it, and accepts it exactly once', () => {
    const code = outbox.issue({ ...key, purpose: 'invoice', ref: 42 });
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toEqual([`OTP  sms 9876543210  invoice 42  ${code}  (valid 10 min)`]);
    expect(outbox.list()[0]).toMatchObject({
      address: '9876543210',
      purpose: 'invoice',
      ref: '42',
      code,
    });

    // Another ref is another key, so this finds nothing and costs the code for 42 no try.
    expect(outbox.verify({ ...key, purpose: 'invoice', ref: 41, code })).toBe('none');
    expect(outbox.verify({ ...key, purpose: 'invoice', ref: 42, code })).toBe('ok');
    expect(outbox.verify({ ...key, purpose: 'invoice', ref: 42, code })).toBe('none');
  });

  it('counts wrong tries and kills the code with the fifth', () => {
    const code = outbox.issue(key);
    // Four wrong tries leave one of the five, and the right code still passes with it.
    for (let i = 0; i < 4; i++) expect(outbox.verify({ ...key, code: other(code) })).toBe('wrong');
    expect(outbox.verify({ ...key, code })).toBe('ok');

    const next = outbox.issue(key);
    const results = Array.from({ length: 5 }, () => outbox.verify({ ...key, code: other(next) }));
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'exhausted']);
    // Even the right code fails now, because the fifth wrong try marked it dead.
    expect(outbox.verify({ ...key, code: next })).toBe('exhausted');
  });

  it('expires a code ten minutes after it was sent', () => {
    const a = outbox.issue(key);
    const b = outbox.issue({ ...key, address: '9000000001' });
    // One millisecond before the end the code still counts; at exactly ten minutes, after the next
    // step, it has expired.
    clock += 10 * MINUTE - 1;
    expect(outbox.verify({ ...key, code: a })).toBe('ok');
    clock += 1;
    expect(outbox.verify({ ...key, address: '9000000001', code: b })).toBe('expired');
  });

  it('supersedes an older code for the same key', () => {
    const first = outbox.issue(key);
    const second = outbox.issue(key);
    expect(outbox.list({ address: key.address }).map((e) => e.status)).toEqual([
      'live',
      'superseded',
    ]);
    // Codes are random, so about once in a million both are equal and the first would rightly
    // pass.
    if (first !== second) expect(outbox.verify({ ...key, code: first })).toBe('wrong');
    expect(outbox.verify({ ...key, code: second })).toBe('ok');
  });

  it('allows five codes per address and purpose in ten minutes', () => {
    // The ref differs each time, yet all five count together: the limit looks at address, purpose
    // and caller only.
    for (let i = 0; i < 5; i++) outbox.issue({ ...key, ref: i });
    expect(() => outbox.issue(key)).toThrow(OtpRateLimitError);
    expect(() => outbox.issue({ ...key, address: '9123456780' })).not.toThrow();
    // Codes of one purpose never use up another's: a flood of one locks nobody out of another.
    expect(() => outbox.issue({ ...key, purpose: 'some other purpose' })).not.toThrow();
    // A request exactly ten minutes old has left the window, so all five drop out at once.
    clock += 10 * MINUTE;
    expect(() => outbox.issue(key)).not.toThrow();
  });

  it('counts an address however it is written, and a caller apart where one is named', () => {
    const mail = { channel: 'email' as const, address: 'Asha.K@Example.in', purpose: 'email' };
    for (let i = 0; i < 5; i++) {
      // Alternates between mixed case and capitals; the count uses the lower-case form, so all
      // five fall to one address.
      outbox.issue({ ...mail, address: i % 2 ? mail.address.toUpperCase() : mail.address });
    }
    expect(() => outbox.issue({ ...mail, address: 'asha.k@example.in' })).toThrow(
      OtpRateLimitError,
    );
    const anyone = { ...key, purpose: 'recovery' };
    for (let i = 0; i < 5; i++) outbox.issue({ ...anyone, client: '10.0.0.1' });
    expect(() => outbox.issue({ ...anyone, client: '10.0.0.1' })).toThrow(OtpRateLimitError);
    // The named caller is part of what is counted, so a second caller starts from zero for the
    // same address and purpose.
    expect(() => outbox.issue({ ...anyone, client: '10.0.0.2' })).not.toThrow();
  });
});
