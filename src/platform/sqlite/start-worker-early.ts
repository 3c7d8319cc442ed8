// Evaluated before anything else in the bundle (the entry module imports it first). A browser that
// withholds what the store needs starts nothing: the entry module shows why instead.
import { missingBrowserNeeds } from '../browser-support';
import { startSqliteWorkerEarly } from './early-worker';

if (missingBrowserNeeds().length === 0) startSqliteWorkerEarly();
