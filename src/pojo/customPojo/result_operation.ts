/** Outcome of a sign-in or token operation; the maker sets the fields after construction. */
export class ResultOperation {
  isSuccess: boolean | undefined;
  message: string | undefined;

  constructor(isSuccess?: boolean, message?: string) {
    this.isSuccess = isSuccess;
    this.message = message;
  }
}
