import { listScreen } from './lists';

/** Confirmed invoices with their PDF. */
export default listScreen('approved');
