import { listScreen } from './lib/lists';

/** Invoices waiting for the distributor's confirmation. */
export default listScreen('invoice');
