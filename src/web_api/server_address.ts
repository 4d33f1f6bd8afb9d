import { ApiException } from './api_exception';

/** Code of the failures the client raises itself, before anything is sent. */
export const CLIENT_REFUSED = 0;

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  // The URL parser has already normalised the IPv4 forms ("127.1", decimal, hex) to dotted quads.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Checks a project's base address before a request is sent to it: it must be absolute and use https,
 * plain http being allowed only for loopback addresses (the local demo server, tests). Throws
 * `ApiException` (code 0) otherwise; the message names no credentials.
 */
export function checkServerAddress(base: string): void {
  if (base === '') {
    throw new ApiException(CLIENT_REFUSED, 'No server address: no project is chosen');
  }
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new ApiException(CLIENT_REFUSED, 'The project server address is not an absolute address');
  }
  if (url.username !== '' || url.password !== '') {
    // The transport's own refusal would quote the address with the credentials in it.
    throw new ApiException(
      CLIENT_REFUSED,
      'The project server address must not carry a user name or password',
    );
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:') {
    if (isLoopbackHost(url.hostname)) return;
    throw new ApiException(
      CLIENT_REFUSED,
      `Refused to send to ${url.host} over plain http: the project server address must use https`,
    );
  }
  throw new ApiException(CLIENT_REFUSED, 'The project server address must use https');
}
