/*
 * Checks the gate that makes background writes wait while a screen loads its data. A hold lasts as
 * long as the promise its callback returns, and a write asks for its turn and waits until no hold
 * is left or its limit has passed. The holds live in the module itself, so a test must end each
 * one it starts or the next test begins held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  backgroundWriteTurn,
  backgroundWritesHeld,
  holdBackgroundWrites,
} from '../../../../src/dao/core/background_writes';

afterEach(() => vi.useRealTimers());

/** Whether the promise has settled after the pending microtasks ran. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Twenty microtask turns let a chain of awaits finish without any timer running, so the check
  // also works under the fake clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
}

describe('background writes while a screen reads', () => {
  it('go at once without a hold, and after the last of nested holds ends', async () => {
    expect(await settled(backgroundWriteTurn())).toBe(true);
    let endOuter!: () => void;
    let endInner!: () => void;
    const outer = holdBackgroundWrites(() => new Promise<void>((r) => (endOuter = r)));
    const inner = holdBackgroundWrites(() => new Promise<void>((r) => (endInner = r)));
    const turn = backgroundWriteTurn();
    expect(backgroundWritesHeld()).toBe(true);
    endInner();
    await inner;
    expect(await settled(turn)).toBe(false);
    endOuter();
    await outer;
    expect(await settled(turn)).toBe(true);
    expect(backgroundWritesHeld()).toBe(false);
  });

  it('a hold that fails ends too; one that never ends lets the write go after the limit', async () => {
    await expect(holdBackgroundWrites(() => Promise.reject(new Error('load failed')))).rejects.toThrow();
    expect(backgroundWritesHeld()).toBe(false);
    vi.useFakeTimers();
    let end!: () => void;
    const hold = holdBackgroundWrites(() => new Promise<void>((r) => (end = r)));
    const turn = backgroundWriteTurn(1000);
    expect(await settled(turn)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled(turn)).toBe(true);
    // The turn was granted at 1000 ms while the hold was still open.
    end();
    await hold;
  });
});
