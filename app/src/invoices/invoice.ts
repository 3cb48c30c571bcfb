import { listScreen } from './lists';

/** Invoices waiting for the distributor's confirmation. */
export default listScreen('invoice');
