import { listScreen } from './lib/lists';

/** Paid invoices. */
export default listScreen('payout');
