import { textKind } from '../core/field_kinds';

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a real number from text; anything else gives no value. */
function parseReal(raw: unknown): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  const s = String(raw).trim();
  if (!DECIMAL_NUMBER.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/** One choice of a choice editor: the text shown and the number that choosing it saves. */
export class DropdownItem {
  constructor(
    public text?: string,
    /** Empty for the "nothing chosen" item. */
    public value?: number,
  ) {}

  /** A choice from an object-list row: its "text", and its "value" read as text and parsed as a real. */
  static fromRow(row: Record<string, unknown>): DropdownItem {
    const t = row.text;
    const text =
      t === undefined || t === null ? undefined : textKind.read(t, { entity: 'DropdownItem', key: 'text' });
    return new DropdownItem(text, parseReal(row.value));
  }
}
