import type { SignedInTables } from './app_settings';

/** The real table access of the signed-in state (loaded lazily: the tables sit below in the layers). */
export function createSignedInTables(): SignedInTables {
  throw new Error('AppSettings: user tables are not available yet');
}
