/** One choice of a non-free comment: its position among the comment type's variants and its text. */
export class Reason {
  constructor(
    /** Position from 0; the added "other" choice has -1. */
    public id?: number,
    public title?: string,
  ) {}
}
