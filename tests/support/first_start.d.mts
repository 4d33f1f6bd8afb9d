import type { E2E } from '../e2e/harness.mjs';

/** The paths sent in full more than once during a first start (fresh profile, until the offline worker controls the page). */
export function firstStartDownloads(env: E2E): Promise<{ twice: string[]; sent: number }>;
