import { t } from './i18n';

/**
 * The texts the app adds of its own beyond the screens' fixed captions: where a code went,
 * the wizard's progress, the welcome of a resumed registration.
 */

/** Under the heading of a code screen: where the code was sent (already masked). */
export const codeSentTo = (maskedAddress: string): string =>
  t('We sent a code to {address}', { address: maskedAddress });

/** Under the title of a wizard screen. */
export const stepOf = (step: number, of: number): string => t('Step {step} of {of}', { step, of });

/** On the screen a resumed registration goes on at. */
export const welcomeBack = (): string => t('Welcome back — continue where you left off');
