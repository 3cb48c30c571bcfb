/*
 * Declares the member-only invoice list as a list screen and adds its name to ScreenNames.
 */
import { listScreen } from './lib/lists';

/** Invoices waiting for the distributor's confirmation. */
export default listScreen({
  name: 'invoice',
  startup: 'member',
  header: { kind: 'main', title: 'Invoice', logout: true },
  topMenu: {},
  tabs: ['Invoices'],
});

declare module '../shell/screen' {
  interface ScreenNames {
    invoice: true;
  }
}
