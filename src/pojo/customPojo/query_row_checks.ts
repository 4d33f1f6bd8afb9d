import { isPlainMap, type FieldKind } from '../core/field_kinds';

/**
 * Some query rows carry a column that no field keeps but whose kind is still checked, so that a
 * broken join fails the read like any other bad value.
 */
export function checkKindIfPresent(
  json: unknown,
  entity: string,
  key: string,
  kind: FieldKind<unknown>,
): void {
  if (!isPlainMap(json)) return;
  const v = json[key];
  if (v !== undefined && v !== null) kind.read(v, { entity, key });
}
