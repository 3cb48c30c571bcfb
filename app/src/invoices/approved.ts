import { listScreen } from './lib/lists';

/** Confirmed invoices with their PDF. */
export default listScreen('approved');
