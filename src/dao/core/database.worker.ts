/// <reference lib="webworker" />
/** The app's SQLite worker: the engine plus the row decoder of the downloads' list replies. */
import './reply_rows';
import { startSqliteWorker } from '../../platform/browser/sqlite_core.worker';

startSqliteWorker();
