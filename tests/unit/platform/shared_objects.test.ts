/*
 * Checks a registry that builds shared objects lazily and keeps one per key. Objects come from
 * registered factories, which receive their dependencies already built, or from replacements that
 * hold until a reset or until they are taken away. Each test makes its own registry, so no built
 * object carries over.
 */
import { SharedObjects, sharedKey } from '../../../src/platform/shared_objects';

const KEY = sharedKey<{ n: number }>('Thing');

describe('shared objects', () => {
  it('builds an object on first use, keeps it, and builds again after a forget or a reset', () => {
    const registry = new SharedObjects();
    let made = 0;
    // The counter shows which build an object came from: 1 on the first `get`, 2 after `forget`, 3
    // after `reset`.
    registry.register(KEY, [], () => ({ n: ++made }));
    expect(made).toBe(0);
    const first = registry.get(KEY);
    expect(registry.get(KEY)).toBe(first);
    registry.forget(KEY);
    expect(registry.get(KEY).n).toBe(2);
    registry.reset();
    // `peek` looks without building, so it can show that the reset dropped object 2.
    expect(registry.peek(KEY)).toBeUndefined();
    expect(registry.get(KEY).n).toBe(3);
  });

  it('uses a replacement until the reset, then the root factory again', () => {
    const registry = new SharedObjects();
    registry.register(KEY, [], () => ({ n: 1 }));
    registry.replace(KEY, () => ({ n: 99 }));
    expect(registry.get(KEY).n).toBe(99);
    registry.reset();
    expect(registry.get(KEY).n).toBe(1);
    registry.replace(KEY, () => ({ n: 7 }));
    registry.replace(KEY, undefined);
    expect(registry.get(KEY).n).toBe(1);
  });

  it('builds an object again on a replaced dependency, and leaves the objects that do not use it', () => {
    const registry = new SharedObjects();
    const TABLES = sharedKey<{ name: string }>('Tables');
    const MANAGER = sharedKey<{ tables: { name: string } }>('Manager');
    const OTHER = sharedKey<{ n: number }>('Other');
    registry.register(TABLES, [], () => ({ name: 'real' }));
    registry.register(MANAGER, [TABLES], (tables) => ({ tables }));
    registry.register(OTHER, [], () => ({ n: 1 }));
    const other = registry.get(OTHER);
    expect(registry.get(MANAGER).tables.name).toBe('real');
    // MANAGER already holds the real tables, so replacing TABLES must also drop MANAGER, or `get`
    // would return the object with 'real'. OTHER does not list TABLES and stays the same instance.
    registry.replace(TABLES, () => ({ name: 'fake' }));
    expect(registry.get(MANAGER).tables.name).toBe('fake');
    expect(registry.get(OTHER)).toBe(other);
    registry.replace(TABLES, undefined);
    expect(registry.get(MANAGER).tables.name).toBe('real');
  });

  it('refuses a key nobody registered, naming it', () => {
    expect(() => new SharedObjects().get(KEY)).toThrow('No shared object is registered as "Thing"');
  });
});
