import type { ScreenLoader } from './router';
import type { ScreenDef } from './screen';

import landing from '../signin/index';

/**
 * Screens are found by file name: the screen `change-email` is the default export of
 * `<feature>/change-email.ts`. Each is loaded when first opened, so the first screen does
 * not wait for the others. The landing screen, where every start opens, comes with the
 * app itself: one round trip less before it shows.
 */
// The names must be literal here; a test checks them against the screen table.
const modules = import.meta.glob<{ default: ScreenDef }>(
  '../*/{login,forgot_password,otp,change_password,register,people_type,pan,gst,personal,organisation,emailotp,bank,bankdoc,terms_accept,success,dashboard,invoice,approved,payout,tds,payout_detail,profile,profile-edit,document-edit,change-email,emailc-otp,change-mobile,mobile-otp,password-edit,report,help,terms,invoice_detail}.ts',
);

const byName = new Map<string, () => Promise<{ default: ScreenDef }>>([
  ['index', () => Promise.resolve({ default: landing })],
]);
for (const [path, loader] of Object.entries(modules)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.ts'.length);
  byName.set(name, loader);
}

export const loadScreen: ScreenLoader = async (name) => {
  const loader = byName.get(name);
  if (!loader) return undefined;
  const module = await loader();
  return module.default;
};
