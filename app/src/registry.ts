import type { ScreenLoader } from './shell/router';
import type { ScreenDef } from './shell/screen';
import landing from './signin/index';

/**
 * Screens are found by file name: the screen `change-email` is the default export of
 * `<feature>/change-email.ts`. Each is loaded when first opened, so the first screen does
 * not wait for the others. The landing screen, where every start opens, comes with the
 * app itself: one round trip less before it shows.
 */
// The names must be literal here; a test checks them against the screen table.
const modules = import.meta.glob<ScreenDef>(
  './*/{login,forgot_password,otp,change_password,register,people_type,pan,gst,personal,organisation,emailotp,bank,bankdoc,terms_accept,success,dashboard,invoice,approved,payout,tds,payout_detail,profile,profile-edit,document-edit,change-email,emailc-otp,change-mobile,mobile-otp,password-edit,report,help,terms,invoice_detail}.ts',
  // Only the default export: the chunk of a feature then exports each screen as it is.
  { import: 'default' },
);

const byName = new Map<string, () => Promise<ScreenDef>>([['index', async () => landing]]);
for (const [path, loader] of Object.entries(modules)) {
  byName.set(path.slice(path.lastIndexOf('/') + 1, -'.ts'.length), loader);
}

export const loadScreen: ScreenLoader = async (name) => byName.get(name)?.();
