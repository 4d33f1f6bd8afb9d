import { createHash } from 'node:crypto';

/** Signs the seeded demo user in on the demo server at `base`; gives the token record it answers with. */
export async function demoSignIn(
  base: string,
  deviceId = 'device-1',
): Promise<{ token: string; user_id: number }> {
  const reply = await fetch(`${base}/sign-in/auth`, {
    headers: {
      'x-request-token': 'blank_sigil',
      'x-device-id': deviceId,
      'x-login': 'demo',
      'x-password': createHash('md5').update('demo123').digest('hex'),
    },
  });
  return ((await reply.json()) as { token: string; user_id: number }[])[0]!;
}
