/**
 * The texts the app adds of its own beyond the screens' fixed captions: where a code went,
 * the wizard's progress, the welcome of a resumed registration. One place, so that a
 * second language has one table to translate.
 */

/** Under the heading of a code screen: where the code was sent (already masked). */
export const codeSentTo = (maskedAddress: string): string => `We sent a code to ${maskedAddress}`;

/** Under the title of a wizard screen. */
export const stepOf = (step: number, of: number): string => `Step ${step} of ${of}`;

/** On the screen a resumed registration goes on at. */
export const WELCOME_BACK = 'Welcome back — continue where you left off';
