import { listScreen } from './lib/lists';

/** The distributor's TDS files. */
export default listScreen('tds');
