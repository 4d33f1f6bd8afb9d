/// <reference lib="webworker" />
/** The SQLite worker without row decoders (tests and benchmarks of the engine alone). */
import { startSqliteWorker } from './sqlite_core.worker';

startSqliteWorker();
