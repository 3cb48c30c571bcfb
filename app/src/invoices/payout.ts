import { listScreen } from './lists';

/** Paid invoices. */
export default listScreen('payout');
