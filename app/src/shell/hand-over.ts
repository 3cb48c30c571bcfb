import type { ScreenName } from './screen';

/**
 * What one screen tells the next for display only, kept in memory and not in the session
 * store: its keys stay as they are, and a restart forgets these notes, which then say
 * nothing rather than something stale.
 */
export const handOver: {
  /** The e-mail address of the profile the service has just accepted (a code went there). */
  registrationEmail?: string;
  /** The screen a registration left half-way goes on at, until that screen has said so. */
  resumedAt?: ScreenName;
  /** The invoice (its id) whose PDF has just been generated, until the invoice list has offered it. */
  confirmedInvoice?: string;
} = {};
