import { describe, expect, it } from 'vitest';
import { ApiException, FormatException } from '../../../src/web_api/api_exception';
import { type FailureForm, failureText } from '../../../src/web_api/failure_text';

// The error-log lines of every caller keep the form they always had; these are the three.
describe('failure descriptions', () => {
  const refusal = new ApiException(400, 'Неверный запрос');
  const wrapped = new ApiException(500, 'Exception during deserialization.', new Error('bad'), 'at x');
  const plain = new TypeError('no such column: y');
  const format = new FormatException('Reply is empty, not JSON');

  it.each<[FailureForm, unknown, string]>([
    ['message', refusal, 'Неверный запрос'],
    ['message', plain, 'no such column: y'],
    ['message', 'a text', 'a text'],
    ['message', undefined, 'undefined'],
    ['api', refusal, 'ApiException 400: Неверный запрос'],
    [
      'api',
      wrapped,
      'ApiException 500: Exception during deserialization. (Inner exception: Error: bad)\n\nat x',
    ],
    ['api', plain, 'no such column: y'],
    ['api', format, 'Reply is empty, not JSON'],
    ['full', refusal, 'ApiException 400: Неверный запрос'],
    ['full', plain, 'TypeError: no such column: y'],
    ['full', format, 'FormatException: Reply is empty, not JSON'],
    ['full', 42, '42'],
  ])('%s form of %s', (form, error, expected) => {
    expect(failureText(error, form)).toBe(expected);
  });

  it('the message form is the default', () => {
    expect(failureText(plain)).toBe(failureText(plain, 'message'));
  });
});
