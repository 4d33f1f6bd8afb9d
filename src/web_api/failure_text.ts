import { ApiException } from './api_exception';

/**
 * How a failure is described in an error-log line; each caller keeps the form its lines always had:
 * - "message": the error's message (a value that is not an Error: its text form);
 * - "api": an ApiException in its full text ("ApiException 400: …"), any other error by its message;
 * - "full": the error's own text form ("TypeError: …", "ApiException 400: …").
 */
export type FailureForm = 'message' | 'api' | 'full';

export function failureText(error: unknown, form: FailureForm = 'message'): string {
  if (form === 'full') return String(error);
  if (
    form === 'api' &&
    (error instanceof ApiException || (error instanceof Error && error.name === 'ApiException'))
  ) {
    return error.toString();
  }
  return error instanceof Error ? error.message : String(error);
}
