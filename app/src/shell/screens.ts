/** Every screen of the app with the start-up it runs when it opens. */
export const SCREENS = {
  // public: a signed-in distributor is sent to the dashboard
  index: 'public',
  login: 'public',
  forgot_password: 'public',
  otp: 'public',
  change_password: 'public',
  register: 'public',
  people_type: 'public',
  pan: 'public',
  gst: 'public',
  personal: 'public',
  organisation: 'public',
  emailotp: 'public',
  bank: 'public',
  bankdoc: 'public',
  terms_accept: 'public',
  success: 'public',
  // member: anyone not signed in is sent to the landing screen
  dashboard: 'member',
  invoice: 'member',
  approved: 'member',
  payout: 'member',
  tds: 'member',
  payout_detail: 'member',
  profile: 'member',
  'profile-edit': 'member',
  'document-edit': 'member',
  'change-email': 'member',
  'emailc-otp': 'member',
  'change-mobile': 'member',
  'mobile-otp': 'member',
  'password-edit': 'member',
  report: 'member',
  help: 'member',
  terms: 'member',
  // The invoice screen also guards the session, but its header has no name to write.
  invoice_detail: 'member-unnamed',
} as const satisfies Record<string, StartupKind>;

export type StartupKind = 'public' | 'member' | 'member-unnamed';
export type ScreenName = keyof typeof SCREENS;

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}
