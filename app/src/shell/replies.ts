import { SHOWS_NOTHING, type Replier, type ScreenContext } from './screen';
import { unanswered, type Outcome } from './service';

/** Ways of reading outcomes that several screens share (kept out of the first screen's code). */

/**
 * Reads an outcome on a screen that has a message of its own for a failed reply: a request
 * without any answer still gets the shell's notice (and its "Try again"); a refusal or an
 * unreadable reply gets `ownMessage` instead.
 */
export function withOwnMessage<T>(
  reply: Replier,
  outcome: Outcome<T>,
  ownMessage: () => void,
): T | undefined {
  if (outcome.kind === 'reply') return outcome.value;
  if (unanswered(outcome)) return reply(outcome, ownMessage);
  ownMessage();
  return undefined;
}

/**
 * Opening requests behind the load screen: shown while they are out and hidden as soon as
 * a reply arrives, whatever it says. An unreadable reply keeps it and shows nothing; a
 * request without an answer gives it up to the shell's notice.
 */
export function behindLoadScreen<T>(
  ctx: ScreenContext,
  request: () => Promise<Outcome<T>>,
  show: (value: T) => void,
): void {
  ctx.opening(async (reply) => {
    ctx.loading(true);
    const value = reply(await request(), SHOWS_NOTHING);
    if (value === undefined) return;
    ctx.loading(false);
    show(value);
  });
}
