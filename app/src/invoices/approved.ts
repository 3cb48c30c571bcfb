/*
 * Builds the `approved` screen from settings alone and leaves its behaviour to the shared
 * `listScreen`.
 */
import { listScreen } from './lib/lists';

/** Confirmed invoices with their PDF. */
export default listScreen({
  name: 'approved',
  startup: 'member',
  header: { kind: 'main', title: 'Approved Invoice', logout: true },
  topMenu: {},
  tabs: ['Invoices'],
});

declare module '../shell/screen' {
  interface ScreenNames {
    approved: true;
  }
}
