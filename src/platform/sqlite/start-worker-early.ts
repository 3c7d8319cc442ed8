// Evaluated before anything else in the bundle (the entry module imports it first).
import { startSqliteWorkerEarly } from './early-worker';

startSqliteWorkerEarly();
