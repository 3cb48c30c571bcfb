/** Replies and input checks for service command handlers. */
import type { CommandBody, CommandReply } from './contract.js';

/** A refusal thrown from deep inside a handler; the dispatcher turns it into a reply. */
export class Refusal extends Error {
  constructor(
    readonly success: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** An accepted reply: `{ success: 200, message, Details, ...extra }`. */
export function ok(
  message: string,
  Details?: unknown,
  extra: Record<string, unknown> = {},
): CommandReply {
  return Details === undefined
    ? { success: 200, message, ...extra }
    : { success: 200, message, Details, ...extra };
}

/** A refused reply: `{ success, message, Details: [] }` (sent with HTTP 200). */
export function refuse(success: number, message: string): CommandReply {
  return { success, message, Details: [] };
}

/**
 * A text field of the body. Numbers are accepted and turned into their digits (the app sends
 * some ids as numbers). Missing, null or any other type: a 400 refusal naming the key, unless
 * `optional` is set, in which case it gives ''.
 */
export function text(body: CommandBody, key: string, opts: { optional?: boolean } = {}): string {
  const value = body[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (opts.optional && (value === undefined || value === null)) return '';
  throw new Refusal(400, `${key} is required`);
}

/** A non-empty text field (after trimming for the test only; the text is returned as sent). */
export function requiredText(body: CommandBody, key: string, label = key): string {
  const value = text(body, key, { optional: true });
  if (value.trim() === '') throw new Refusal(400, `Please provide ${label}`);
  return value;
}

/** A positive whole-number id, sent as a number or as digits. */
export function idField(body: CommandBody, key: string): number {
  const value = text(body, key, { optional: true }).trim();
  if (!/^\d{1,15}$/.test(value) || Number(value) === 0) {
    throw new Refusal(400, `${key} must be a valid id`);
  }
  return Number(value);
}
