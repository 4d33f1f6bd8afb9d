/** A node of the outlet list grouped by customer: a group holds one node per outlet. */
export class ListItemGroup {
  constructor(
    /** Outlet id of an outlet node; empty for a group. */
    public id?: number,
    public title?: string,
    public children: ListItemGroup[] = [],
  ) {}
}
