/**
 * The one error of the REST client: a refusal of the server (its status and body text), a missing
 * required argument (400), an undecodable reply (500) or a request the client will not send.
 */
export class ApiException extends Error {
  readonly code: number;
  /** The failure a decoding error wraps. */
  readonly innerException: unknown;
  /** Where the inner exception was raised. */
  readonly stackTrace: string | undefined;
  private readonly hasMessage: boolean;

  constructor(code: number, message?: string | null, innerException?: unknown, stackTrace?: string) {
    super(message ?? '');
    this.name = 'ApiException';
    this.code = code;
    this.hasMessage = message !== undefined && message !== null;
    this.innerException = innerException;
    this.stackTrace = stackTrace;
  }

  /** The form the callers write into their error-log lines. */
  override toString(): string {
    if (!this.hasMessage) return 'ApiException';
    let result = `ApiException ${this.code}: ${this.message}`;
    if (this.innerException !== undefined && this.innerException !== null) {
      result += ` (Inner exception: ${String(this.innerException)})\n\n${this.stackTrace ?? ''}`;
    }
    return result;
  }
}

/** A reply that is not valid in its encoding or not JSON. The text never quotes the reply itself. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An argument the client cannot work with (an unknown authentication name). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The 400 failure of an operation called without one of its required arguments. */
export function missingParam(name: string): ApiException {
  return new ApiException(400, `Missing required param: ${name}`);
}
