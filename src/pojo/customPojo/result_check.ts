/** Outcome of a check (validation, file presence on the server); the maker sets the fields. */
export class ResultCheck {
  isSuccess: boolean | undefined;
  message: string | undefined;

  constructor(isSuccess?: boolean, message?: string) {
    this.isSuccess = isSuccess;
    this.message = message;
  }
}
