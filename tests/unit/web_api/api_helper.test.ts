import { DateTime } from '../../../src/pojo/core/date_time';
import { ApiException, FormatException } from '../../../src/web_api/api_exception';
import {
  type ApiResponse,
  convertParametersForCollectionFormat,
  decodeBodyBytes,
  encodeQueryValue,
  parameterToString,
  QueryParam,
  queryString,
} from '../../../src/web_api/api_helper';
import { buildServerFilePath, checkServerFilePath } from '../../../src/web_api/api/server_file_path';
import { checkServerAddress } from '../../../src/web_api/server_address';

describe('query text', () => {
  it.each([
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ['two words', 'two+words'],
    ['Магазин №1', '%D0%9C%D0%B0%D0%B3%D0%B0%D0%B7%D0%B8%D0%BD+%E2%84%961'],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['2024-03-11T14:15:09.000Z', '2024-03-11T14%3A15%3A09.000Z'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('writes no "?" without pieces and keeps names as they stand', () => {
    expect(queryString([])).toBe('');
    expect(queryString([new QueryParam('a b', 'x y'), new QueryParam('n', '')])).toBe('?a b=x+y&n=');
  });

  it('turns values into query texts and drops arguments without value', () => {
    expect(parameterToString(null)).toBe('');
    expect(parameterToString(15)).toBe('15');
    expect(parameterToString(true)).toBe('true');
    expect(parameterToString(DateTime.utc(2024, 3, 11, 14, 15, 9))).toMatch(/^2024-03-11T14:15:09(\.0+)?Z$/);
    expect(convertParametersForCollectionFormat('', 'ref_outlet_id', undefined)).toEqual([]);
    expect(convertParametersForCollectionFormat('', 'ref_outlet_id', null)).toEqual([]);
    expect(convertParametersForCollectionFormat('', '', 5)).toEqual([]);
    expect(convertParametersForCollectionFormat('', 'k', '')).toEqual([new QueryParam('k', '')]);
  });
});

describe('reply text', () => {
  const reply = (bytes: number[], contentType?: string): ApiResponse => ({
    statusCode: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    bodyBytes: new Uint8Array(bytes),
  });
  const shop = [0xd0, 0x9c, 0x2e]; // "М." in UTF-8

  it.each([
    ['JSON naming another charset is still UTF-8', shop, 'application/json; charset=iso-8859-1', 'М.'],
    ['text with a UTF-8 charset', shop, 'text/plain; charset=UTF-8', 'М.'],
    ['text without charset is Latin-1', shop, 'text/plain', '\u00d0\u009c.'],
    ['an unknown charset is Latin-1', [0xe9], 'text/plain; charset=koi8-r', 'é'],
    ['no content type is Latin-1', [0xe9, 0x80], undefined, 'é\u0080'],
    ['ASCII as named', [0x41], 'text/plain; charset=us-ascii', 'A'],
  ])('%s', (_label, bytes, contentType, text) => {
    expect(decodeBodyBytes(reply(bytes, contentType))).toBe(text);
  });

  it.each([
    ['bad UTF-8 under JSON', [0xff, 0x41], 'application/json'],
    ['a high byte under ASCII', [0xe9], 'text/plain; charset=ascii'],
  ])('fails %s with a format error', (_label, bytes, contentType) => {
    expect(() => decodeBodyBytes(reply(bytes, contentType))).toThrow(FormatException);
  });
});

describe('ApiException text', () => {
  it('prints its three forms', () => {
    expect(String(new ApiException(500))).toBe('ApiException');
    expect(String(new ApiException(401, '[{"error":"denied"}]'))).toBe(
      'ApiException 401: [{"error":"denied"}]',
    );
    const inner = new FormatException('bad date');
    expect(String(new ApiException(500, 'Exception during deserialization.', inner, 'at here'))).toBe(
      'ApiException 500: Exception during deserialization. (Inner exception: FormatException: bad date)\n\nat here',
    );
  });
});

describe('server address', () => {
  it.each([
    'https://tivra.example.com/api',
    'http://127.0.0.1:8080',
    'http://127.9.8.7',
    'http://localhost:3000/api',
    'http://[::1]:9000',
  ])('accepts %s', (base) => {
    expect(() => checkServerAddress(base)).not.toThrow();
  });

  it.each([
    ['', 'no project is chosen'],
    ['/api', 'not an absolute address'],
    ['tivra.example.com', 'not an absolute address'],
    ['http://tivra.example.com', 'plain http'],
    ['http://10.0.0.2:8080', 'plain http'],
    ['http://localhost.example.com', 'plain http'],
    ['ftp://tivra.example.com', 'must use https'],
    ['https://user:secret@tivra.example.com', 'must not carry a user name or password'],
  ])('refuses %j', (base, text) => {
    expect(() => checkServerAddress(base)).toThrow(text);
  });
});

describe('server file path', () => {
  it.each([
    '/doc_body_visit_step_result/42/202403/20240311141509tmp.jpg',
    '/backup/localDB/7/20243/2024-03-07-9-5-53/app_dataBase.db',
    '/metrics/mobile_log_speed/null/log_speed_0_2024311_local.txt',
    'metrics/mobile_log/5/log_5_2024311.txt',
  ])('accepts %s', (path) => {
    expect(() => checkServerFilePath(path)).not.toThrow();
  });

  it.each([
    '/etc/passwd',
    '/doc_body_visit_step_result/../../etc/passwd',
    '/doc_body_visit_step_result/42//x.jpg',
    '/doc_body_visit_step_result/',
    '/doc_body_visit_step_result',
    '/metrics/mobile_log_other/1/x.txt',
    '/backup/localDB/1/a\\b.db',
  ])('refuses %j with ApiException 400', (path) => {
    expect(() => checkServerFilePath(path)).toThrow(ApiException);
  });

  it('builds a path from a known folder and bare names only', () => {
    expect(buildServerFilePath('doc_body_visit_step_result', [42, '202403'], 'p.jpg')).toBe(
      '/doc_body_visit_step_result/42/202403/p.jpg',
    );
    expect(() => buildServerFilePath('metrics/mobile_log', [1], '../x')).toThrow(ApiException);
    expect(() => buildServerFilePath('metrics/mobile_log', ['..'], 'x')).toThrow(ApiException);
    expect(() => buildServerFilePath('metrics/mobile_log', [], 'a/b')).toThrow(ApiException);
  });
});
