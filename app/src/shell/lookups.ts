import type { ScreenContext } from './screen';
import { isRec, text, type Rec } from './service';

/**
 * Lookups that several screens share. Each resolves only with a usable answer; what a
 * screen shows when there is none is the screen's own affair (`onMiss`).
 */

export interface Branch {
  bank: string;
  branch: string;
}

/**
 * The bank and branch of an IFSC code from the IFSC directory. The code is upper-cased
 * and sent as one path segment. `onMiss` runs on a null reply or a failed request.
 */
export function lookupIfsc(ctx: ScreenContext, code: string, onMiss?: () => void): Promise<Branch> {
  const url = `${ctx.config.ifscUrl}API/V1/IFSC/${encodeURIComponent(code.toUpperCase())}`;
  return new Promise<Branch>((resolve) => {
    void ctx.service.getJson(url, '', { onFailure: () => onMiss?.() }).then((reply) => {
      if (!isRec(reply)) return onMiss?.();
      resolve({ bank: text(reply.BANK), branch: text(reply.BRANCH) });
    });
  });
}

/**
 * The terms and conditions text records (`pages`, `success`) for a distributor id.
 * A failed request or a reply that is not JSON shows the message box "error".
 */
export function fetchTermsText(ctx: ScreenContext, distributorid: string): Promise<Rec[]> {
  return ctx.service.form(
    `${ctx.config.mainUrl}api/terms.php`,
    { distributorid },
    { onFailure: () => void ctx.dialog.alert('error') },
  );
}
