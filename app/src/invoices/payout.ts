/*
 * Builds the `payout` list screen from settings alone and adds its name to `ScreenNames`.
 */
import { listScreen } from './lib/lists';

/** Paid invoices. */
export default listScreen({
  name: 'payout',
  startup: 'member',
  header: { kind: 'main', title: 'Payout', logout: true },
  topMenu: {},
  tabs: ['Invoices'],
});

declare module '../shell/screen' {
  interface ScreenNames {
    payout: true;
  }
}
