import type { QueryParam } from '../api_helper';

/** A way of signing a request by name; the client knows none, so every operation passes no names. */
export interface Authentication {
  applyToParams(queryParams: QueryParam[], headerParams: Record<string, string>): void;
}
