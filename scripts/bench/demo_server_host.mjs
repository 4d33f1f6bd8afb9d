// Starts the demo server in a child process for a benchmark and signs a user in.
import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo_server_child.mjs');

/** `{ url, close }`; options as startDemoServer takes them (dataDir is made here when absent). */
export async function startBenchServer(options = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-bench-data-'));
  const proc = fork(child, [JSON.stringify({ staticDir: null, ...options, dataDir })], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve(m.url));
    proc.once('exit', (code) => reject(new Error(`demo server ended early (${code})`)));
  });
  return {
    url,
    async close() {
      const ended = new Promise((resolve) => proc.once('exit', resolve));
      proc.disconnect();
      const timer = setTimeout(() => proc.kill(), 5000);
      await ended;
      clearTimeout(timer);
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo account in; gives `{ token, userId }`. */
export async function signIn(url, login = 'demo', password = 'demo123') {
  const reply = await fetch(`${url}/sign-in/auth`, {
    headers: {
      'x-request-token': 'blank_sigil',
      'x-device-id': 'bench-device',
      'x-login': login,
      'x-password': crypto.createHash('md5').update(password).digest('hex'),
    },
  });
  if (!reply.ok) throw new Error(`sign-in refused: HTTP ${reply.status}`);
  const [record] = await reply.json();
  return { token: record.token, userId: record.user_id };
}
