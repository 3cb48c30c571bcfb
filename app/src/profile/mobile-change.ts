import type { ScreenContext } from '../shell/screen';
import { isRec, text, type QueryPairs, type Rec } from '../shell/service';

/**
 * The mobile change service: an uncached GET that answers a small JSON object. Settles
 * only with an object; anything else is no usable reply and shows nothing.
 */
export function mobileChange(
  ctx: ScreenContext,
  query: QueryPairs,
): Promise<{ success: unknown; message: string }> {
  return new Promise((resolve) => {
    void ctx.service
      .getJson(`${ctx.config.ajaxUrl}api/ajaxfunc-app.php`, query, { uncached: true })
      .then((reply) => {
        if (isRec(reply)) resolve(read(reply));
      });
  });
}

function read(reply: Rec): { success: unknown; message: string } {
  return { success: reply.success, message: text(reply.message) };
}

/** `success` is the JSON value true; the number 1 counts as true too. */
export function mobileChangeAccepted(reply: { success: unknown }): boolean {
  return reply.success === true || reply.success === 1;
}
