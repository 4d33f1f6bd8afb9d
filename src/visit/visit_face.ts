/**
 * A face over owners: each name a table lists is answered by the owner that holds it, so a class that
 * shows many owners' names declares them once instead of forwarding each. A method name becomes a method
 * that calls the owner's; any other name reads and writes the owner's field.
 */

/** The owner classes by the field of the face that holds each one. */
export type Owners = Record<string, { prototype: object }>;

/** The names each owner shows through the face. */
export type FaceTable<O extends Owners> = {
  readonly [P in keyof O]: readonly (keyof O[P]['prototype'] & string)[];
};

/** The face's names with the owners' own types. */
export type Shown<O extends Owners, F extends FaceTable<O>, P extends keyof O> = Pick<
  O[P]['prototype'],
  F[P][number]
>;

export function installFace<O extends Owners>(target: object, face: FaceTable<O>, owners: O): void {
  for (const part of Object.keys(face)) {
    const proto = (owners[part] as { prototype: object }).prototype;
    for (const name of face[part] as readonly string[]) {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      const owner = (self: object) =>
        (self as Record<string, Record<string, unknown>>)[part] as Record<string, unknown>;
      if (own && typeof own.value === 'function') {
        Object.defineProperty(target, name, {
          configurable: true,
          writable: true,
          value: function (this: object, ...args: unknown[]): unknown {
            const o = owner(this);
            return (o[name] as (...a: unknown[]) => unknown).apply(o, args);
          },
        });
      } else {
        Object.defineProperty(target, name, {
          configurable: true,
          get(this: object) {
            return owner(this)[name];
          },
          set(this: object, value: unknown) {
            owner(this)[name] = value;
          },
        });
      }
    }
  }
}
