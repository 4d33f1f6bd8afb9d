import { describe, expect, it } from 'vitest';
import { firstStartDownloads } from '../../support/first_start.mjs';
import { useE2E } from '../use_e2e';

// A server and browser of its own: another page's offline worker would add its precache to the log.
const env = useE2E({ camera: 'none' });

describe('first start', () => {
  it('downloads each file once: the offline worker stores the copies the page loaded', async () => {
    const { twice, sent } = await firstStartDownloads(env.current);
    expect(sent).toBeGreaterThan(10);
    expect(twice).toEqual([]);
  });
});
