import { afterAll, beforeAll } from 'vitest';
import { startE2E, type E2E } from './harness.mjs';

/**
 * Registers the environment of one test file; the returned holder is filled before the first test.
 * Usage: `const env = useE2E();` at the top of a file, then `env.current.newPage()` in tests.
 */
export function useE2E(options?: Parameters<typeof startE2E>[0]): { current: E2E } {
  const holder = {} as { current: E2E };
  beforeAll(async () => {
    holder.current = await startE2E(options);
  });
  afterAll(async () => {
    await holder.current?.close();
  });
  return holder;
}
