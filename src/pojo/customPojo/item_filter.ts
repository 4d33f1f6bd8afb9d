/** One entry of the work list's filter or grouping menu. */
export class ItemFilter {
  constructor(
    /** Entry code, such as "ALL" or "GROUP_BY_STATUS". */
    public code?: string,
    public title?: string,
    /** "STATUS_GROUP", "GROUP" or "PERIOD_GROUP". */
    public kind?: string,
  ) {}
}
