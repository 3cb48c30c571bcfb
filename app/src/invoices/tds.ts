import { listScreen } from './lists';

/** The distributor's TDS files. */
export default listScreen('tds');
