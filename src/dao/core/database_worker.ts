/** A new app database worker (SQLite with the download replies' decoder); for `createBrowserPlatform`. */
export function makeDatabaseWorker(): Worker {
  return new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}
