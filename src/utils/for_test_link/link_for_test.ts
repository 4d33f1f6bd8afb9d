/**
 * The parent-child links between dictionaries that the registration master knows. The server does not
 * send them: a child row (dictionary `dictionaryId`) points to its parent row (dictionary
 * `foreignDictionaryId`) through the child's column `fieldName`. These column names are the only ones
 * the master ever puts into a query.
 */
export interface RegProductRelationCustom {
  readonly dictionaryId: number;
  readonly foreignDictionaryId: number;
  readonly fieldName: string;
  readonly foreignFieldName: string;
}

const ROWS: readonly RegProductRelationCustom[] = Object.freeze([
  Object.freeze({
    dictionaryId: 20,
    foreignDictionaryId: 21,
    fieldName: 'ref_category_id',
    foreignFieldName: 'id',
  }),
  Object.freeze({
    dictionaryId: 40,
    foreignDictionaryId: 20,
    fieldName: 'ref_brand_id',
    foreignFieldName: 'id',
  }),
]);

export class LinkForTest {
  private static shared: LinkForTest | undefined;

  /** The one table, made on first use. */
  static get instance(): LinkForTest {
    return (LinkForTest.shared ??= new LinkForTest());
  }

  readonly rows: readonly RegProductRelationCustom[] = ROWS;

  /** Some link has this dictionary as its child. */
  isContains(child: number | null | undefined): boolean {
    return this.rows.some((r) => r.dictionaryId === child);
  }

  isForeignContains(parent: number | null | undefined, child: number | null | undefined): boolean {
    return this.getRegProduct(parent, child) !== undefined;
  }

  getRegProduct(
    parent: number | null | undefined,
    child: number | null | undefined,
  ): RegProductRelationCustom | undefined {
    return this.rows.find((r) => r.foreignDictionaryId === parent && r.dictionaryId === child);
  }

  /** The child's column that holds the parent row's id; there must be such a link. */
  getFieldName(parent: number | null | undefined, child: number | null | undefined): string {
    const row = this.getRegProduct(parent, child);
    if (!row) throw new Error(`No link from dictionary ${String(child)} to dictionary ${String(parent)}`);
    return row.fieldName;
  }

  getForeignFieldName(_parent?: number | null, _child?: number | null): string {
    return 'id';
  }
}
