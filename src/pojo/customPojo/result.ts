/** Outcome of a manager or repository operation. Making one echoes the message to the developer console only. */
export class Result {
  constructor(
    public message: string,
    public isSuccess: boolean,
  ) {
    console.info(message);
  }
}
