/*
 * Builds the `tds` list screen from settings alone and adds its name to `ScreenNames`.
 */
import { listScreen } from './lib/lists';

/** The distributor's TDS files. */
export default listScreen({
  name: 'tds',
  startup: 'member',
  header: { kind: 'main', title: 'TDS', logout: true },
  topMenu: {},
  tabs: ['Invoices'],
});

declare module '../shell/screen' {
  interface ScreenNames {
    tds: true;
  }
}
