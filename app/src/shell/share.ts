import { connectOrigins } from './config-schema';
import { t } from './i18n';
import type { AppText } from './i18n/en';
import { externalAddress, type SharePort } from './ports';
import { SHOWS_NOTHING, type ScreenContext } from './screen';
import { webShare } from './web-share';

/**
 * Sharing a file the service keeps (an invoice's PDF, a TDS file): fetched by the service
 * client (its time limit, its failure contract, the configured hosts only) and handed to
 * the platform's share sheet.
 */

export const SHARE: AppText = 'Share';
export const SHARE_FAILED: AppText = 'The file could not be shared. Please try again.';
/** Where the browser lets a share sheet open only straight after a tap, and the file came late. */
export const SHARE_READY: AppText = 'The file is ready. Tap OK to share it.';

let browserSheet: SharePort | undefined;

/** The platform's share sheet, or the browser's. */
export const sheetOf = (ctx: ScreenContext): SharePort =>
  ctx.share ?? (browserSheet ??= webShare());

/** The address, where a file there may be fetched for sharing: http(s) on a configured host. */
export function shareable(ctx: ScreenContext, address: string): string | null {
  const url = externalAddress(address);
  if (!url || !sheetOf(ctx).available) return null;
  return connectOrigins(ctx.config).includes(new URL(url).origin) ? url : null;
}

/** The file's name: the reference as it may stand in a path, and the address's extension. */
export function shareName(reference: string, address: string): string {
  const base = reference.replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, 80) || 'file';
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(new URL(address).pathname)?.[1];
  return extension ? `${base}.${extension}` : base;
}

/**
 * Fetches the file at `address` and opens the share sheet with it. A failed fetch gets the
 * shell's notice; a fault of the sheet a message; a sheet closed without a choice nothing.
 */
export async function shareFile(
  ctx: ScreenContext,
  address: string,
  reference: string,
): Promise<void> {
  const url = shareable(ctx, address);
  if (!url) return;
  const file = ctx.reply(await ctx.service.getBlob(url, ''), SHOWS_NOTHING);
  if (!file) return;
  const shared = { name: shareName(reference, url), file, title: reference };
  const sheet = sheetOf(ctx);
  try {
    await sheet.share(shared);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotAllowedError')) {
      return ctx.dialog.alert(t(SHARE_FAILED));
    }
    // The tap that asked for the file is too long ago for the browser: the message's OK
    // is a tap of its own.
    await ctx.dialog.alert(t(SHARE_READY));
    await sheet.share(shared).catch(() => ctx.dialog.alert(t(SHARE_FAILED)));
  }
}
