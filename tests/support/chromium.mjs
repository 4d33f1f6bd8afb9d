// Launching the system's Chromium for browser tests, benchmarks and end-to-end runs. Never downloads one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from 'playwright-core';

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH');
}

/** The options every launch uses; extra ones are merged in (extra args are appended). */
export function chromiumLaunchOptions(extra = {}) {
  return {
    executablePath: findChromium(),
    headless: true,
    ...extra,
    args: [...chromiumArgs, ...(extra.args ?? [])],
  };
}

export function launchChromium(extra = {}) {
  return chromium.launch(chromiumLaunchOptions(extra));
}
