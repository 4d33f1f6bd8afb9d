/*
 * Checks how a saved fact is copied to the activities that depend on it, using an in-memory host
 * in place of the database. The host's saveFactBody records a row and then calls
 * saveFactForDependedActivity again with the same chain, so the two call each other and walk the
 * dependency graph depth first. Each test gives that graph as a map from an activity id to its
 * dependents and reads the order of the copies from `saved`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../support/test_env';
import type { RefInstoreActivity } from '../../../../src/pojo/reference/ref_instore_activity';
import {
  type DependentSaveHost,
  saveFactForDependedActivity,
} from '../../../../src/visit/facts/dependent_activities';
import { activity } from '../visit_data_fixture';

/** Saves as the visit page's repository does: a read-only activity stores nothing, a stored one copies on. */
function host(
  dependents: Record<number, number[]>,
  options: { readOnly?: number[]; failing?: number[] } = {},
) {
  // Holds activity id, object id, number and text in the order of saving. Nothing is rolled back
  // here, so a row stays listed even when a later link fails.
  const saved: [number, number, number | null | undefined, string | null | undefined][] = [];
  const h: DependentSaveHost = {
    refInstoreActivityDAO: {
      getDependedActivities: async (id) => {
        // Id 666 stands for a lookup that fails; any other id missing from the map simply has no
        // dependents, which ends that branch.
        if (id === 666) throw new Error('database is locked');
        return (dependents[id] ?? []).map((d) => activity({ id: d }) as RefInstoreActivity);
      },
    },
    saveFactBody: async (activityId, objectId, number, text, regHead, chain) => {
      if (options.failing?.includes(activityId)) throw new Error('disk full');
      if (options.readOnly?.includes(activityId)) return false;
      saved.push([activityId, objectId, number, text]);
      // The row is pushed before this call, so an activity comes ahead of its own dependents. The
      // chain must be handed on, as it is what stops a circular configuration.
      await saveFactForDependedActivity(h, activityId, number, text, regHead, chain);
      return true;
    },
  };
  return { h, saved };
}

let errors: string[];
beforeEach(() => {
  errors = captureLogs().errors;
});

describe('saveFactForDependedActivity', () => {
  it('no dependents: false and nothing saved', async () => {
    const { h, saved } = host({});
    expect(await saveFactForDependedActivity(h, 1, 5, 't', null)).toBe(false);
    expect(saved).toEqual([]);
  });

  it('copies the number and text to each dependent as a fact about itself, down the chain in order', async () => {
    // Activity 2 is saved, then its dependent 4, and only then 3, the second dependent of 1.
    const { h, saved } = host({ 1: [2, 3], 2: [4] });
    expect(await saveFactForDependedActivity(h, 1, 5, 't', null)).toBe(true);
    expect(saved).toEqual([
      [2, 2, 5, 't'],
      [4, 4, 5, 't'],
      [3, 3, 5, 't'],
    ]);
  });

  it('a self-referring or mutual configuration ends: each activity is saved once per chain', async () => {
    // From 1 the walk saves 2. Under 2, activity 1 is already in the chain and 3 is saved; under
    // 3, both 3 and 2 are known. Back at the top, 1 itself is skipped, leaving [2, 3].
    const { h, saved } = host({ 1: [2, 1], 2: [1, 3], 3: [3, 2] });
    expect(await saveFactForDependedActivity(h, 1, 5, 't', null)).toBe(true);
    expect(saved.map(([id]) => id)).toEqual([2, 3]);
    // A second save of the same fact starts a new chain and copies again.
    await saveFactForDependedActivity(h, 1, 6, 't', null);
    expect(saved.map(([id, , n]) => [id, n])).toEqual([
      [2, 5],
      [3, 5],
      [2, 6],
      [3, 6],
    ]);
  });

  it('a read-only dependent is skipped and the next one still gets its row', async () => {
    const { h, saved } = host({ 1: [2, 3] }, { readOnly: [2] });
    expect(await saveFactForDependedActivity(h, 1, 5, null, null)).toBe(true);
    expect(saved).toEqual([[3, 3, 5, null]]);
  });

  it('a failing lookup or dependent is logged once and fails the whole chain, so the save fails whole', async () => {
    // The chain 5, 6, 7 breaks at its last link: 6 is recorded, then 7 throws. Three failing calls
    // give three log lines, although the last error passes through two levels.
    const { h, saved } = host({ 1: [2, 3], 5: [6], 6: [7] }, { failing: [2, 7] });
    await expect(saveFactForDependedActivity(h, 666, 5, null, null)).rejects.toThrow('database is locked');
    await expect(saveFactForDependedActivity(h, 1, 5, null, null)).rejects.toThrow('disk full');
    // The copy to 3 is not tried once 2 failed: the caller's commit would drop it anyway.
    expect(saved).toEqual([]);
    // A failure two links down is logged where it happened, not again at every link above it.
    await expect(saveFactForDependedActivity(h, 5, 1, null, null)).rejects.toThrow('disk full');
    expect(saved.map(([id]) => id)).toEqual([6]);
    expect(errors).toEqual([
      'ERROR saveFactForDependedActivity(): database is locked',
      'ERROR saveFactForDependedActivity(): disk full',
      'ERROR saveFactForDependedActivity(): disk full',
    ]);
  });
});
