import type { ScreenName } from './screens';

/**
 * What one screen tells the next for display only, kept in memory and not in the session
 * store: its keys stay as they are, and a restart forgets these notes, which then say
 * nothing rather than something stale.
 */

let registrationEmail: string | undefined;
let resumedAt: ScreenName | undefined;

/** The e-mail address of the profile the service has just accepted (it sent a code there). */
export function noteRegistrationEmail(address: string): void {
  registrationEmail = address;
}

export function registrationEmailNoted(): string | undefined {
  return registrationEmail;
}

/** A registration left half-way goes on at this screen. */
export function noteResumedAt(screen: ScreenName): void {
  resumedAt = screen;
}

/** Whether this screen is where a resumed registration goes on; told once, then forgotten. */
export function takeResumedAt(screen: ScreenName): boolean {
  if (resumedAt !== screen) return false;
  resumedAt = undefined;
  return true;
}
