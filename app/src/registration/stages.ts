import type { ScreenName } from '../shell/screens';
import { sameNumber } from '../shell/service';

/** The PAN class: the fourth character of the PAN, in capitals ("P" is a person). */
export function panClass(pan: string): string {
  return pan.charAt(3).toUpperCase();
}

/** The details screen of a PAN class: a person fills in `personal`, anyone else `organisation`. */
export function detailsScreen(panClassLetter: string): 'personal' | 'organisation' {
  return panClassLetter === 'P' ? 'personal' : 'organisation';
}

/**
 * Where a registration that was left half-way goes on, by the stage that the PAN check
 * answered (a number or a digit text). `completed`: nothing left to do but sign in;
 * null: a stage this app does not know, so it stays where it is.
 */
export type StageRoute = { move: ScreenName } | 'completed' | null;

export function stageRoute(regstage: unknown, orzType: unknown): StageRoute {
  if (isBeforeDetails(regstage)) {
    return { move: sameNumber(orzType, 1) ? 'personal' : 'organisation' };
  }
  if (sameNumber(regstage, 5)) return { move: 'bank' };
  if (sameNumber(regstage, 6)) return { move: 'bankdoc' };
  if (sameNumber(regstage, 7)) return { move: 'terms_accept' };
  if (sameNumber(regstage, 8)) return 'completed';
  return null;
}

/** A new registration: its PAN is verified and its GST registrations fetched first. */
export const isNewRegistration = (regstage: unknown): boolean => sameNumber(regstage, 2);

/** A registration whose details are still to give or to confirm (stages 3 and 4). */
export const isBeforeDetails = (regstage: unknown): boolean =>
  sameNumber(regstage, 3) || sameNumber(regstage, 4);
