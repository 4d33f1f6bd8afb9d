/**
 * Types the wire-shape tables: each entity's ordered fields, plus its always-written and
 * never-sent keys.
 */
export type Kind = 'i' | 'f' | 'r' | 's' | 'd';
export interface Field {
  key: string;
  kind: Kind;
}
export const SHAPES: Record<string, { fields: Field[]; always: Set<string>; never: Set<string> }>;
export function shapeOf(name: string): { fields: Field[]; always: Set<string>; never: Set<string> };
