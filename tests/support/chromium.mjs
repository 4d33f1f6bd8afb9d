// Launching Chromium for browser tests, benchmarks and end-to-end runs: the system's browser when there
// is one, else the build shipped inside the @sparticuz/chromium package (unpacked once under .tmp/).
// Never downloads a browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The packaged build is a headless shell; it draws with its own SwiftShader and needs no zygote. */
const packagedArgs = [
  '--no-zygote',
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

/** CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; undefined when there is none. */
export function findSystemChromium() {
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
  return undefined;
}

function packagedBinFolder() {
  const require = createRequire(import.meta.url);
  let pkgFile;
  try {
    pkgFile = require.resolve('@sparticuz/chromium/package.json');
  } catch {
    // The package's exports hide package.json; find it through the entry point instead.
    const entry = require.resolve('@sparticuz/chromium');
    pkgFile = path.join(entry.slice(0, entry.lastIndexOf(`${path.sep}build${path.sep}`)), 'package.json');
  }
  const version = JSON.parse(fs.readFileSync(pkgFile, 'utf8')).version;
  return { bin: path.join(path.dirname(pkgFile), 'bin'), version };
}

/** Unpacks a brotli-compressed tar into `dest` with the system's tar. */
function untarBrotli(file, dest) {
  fs.mkdirSync(dest, { recursive: true });
  const tar = zlib.brotliDecompressSync(fs.readFileSync(file));
  execFileSync('tar', ['-x', '--no-same-owner', '-C', dest], { input: tar, maxBuffer: 1 << 30 });
}

/**
 * The packaged Chromium, unpacked into .tmp/chromium-<version>/ on first use. Unpacking goes to a
 * side folder that is renamed into place, so an interrupted run leaves nothing half-made behind.
 */
export function packagedChromium() {
  const { bin, version } = packagedBinFolder();
  const folder = path.join(repoRoot, '.tmp', `chromium-${version}`);
  const executable = path.join(folder, 'chromium');
  if (!fs.existsSync(executable)) {
    const work = `${folder}.part-${process.pid}`;
    fs.rmSync(work, { recursive: true, force: true });
    fs.mkdirSync(work, { recursive: true });
    fs.writeFileSync(
      path.join(work, 'chromium'),
      zlib.brotliDecompressSync(fs.readFileSync(path.join(bin, 'chromium.br'))),
      {
        mode: 0o755,
      },
    );
    untarBrotli(path.join(bin, 'swiftshader.tar.br'), work);
    untarBrotli(path.join(bin, 'fonts.tar.br'), work);
    // The NSS libraries it links against, for a machine that has none of its own.
    untarBrotli(path.join(bin, 'al2023.tar.br'), work);
    fs.writeFileSync(
      path.join(work, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${path.join(folder, 'fonts')}</dir>\n  <dir>/usr/share/fonts</dir>\n` +
        `  <cachedir>${path.join(folder, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    try {
      fs.renameSync(work, folder);
    } catch (error) {
      // Another run unpacked it first.
      fs.rmSync(work, { recursive: true, force: true });
      if (!fs.existsSync(executable)) throw error;
    }
  }
  return { executable, folder };
}

/** Whether the dynamic linker finds every library `executable` needs on this machine. */
function linksOnItsOwn(executable) {
  try {
    return !/not found/.test(execFileSync('ldd', [executable], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

/** Which browser a launch uses: the system's, or the packaged one with the environment it needs. */
export function resolveChromium() {
  const system = process.env.TIVRA_PACKAGED_CHROMIUM ? undefined : findSystemChromium();
  if (system) return { executablePath: system, args: [], env: undefined, packaged: false };
  const { executable, folder } = packagedChromium();
  const env = { ...process.env, FONTCONFIG_FILE: path.join(folder, 'fonts.conf') };
  if (process.env.TIVRA_PACKAGED_CHROMIUM === 'own-libs' || !linksOnItsOwn(executable)) {
    const lib = path.join(folder, 'lib');
    env.LD_LIBRARY_PATH = env.LD_LIBRARY_PATH ? `${lib}:${env.LD_LIBRARY_PATH}` : lib;
  }
  return { executablePath: executable, args: packagedArgs, env, packaged: true };
}

/** Path of the browser a launch would use. */
export function findChromium() {
  return resolveChromium().executablePath;
}

/** The options every launch uses; extra ones are merged in (extra args are appended). */
export function chromiumLaunchOptions(extra = {}) {
  const found = resolveChromium();
  return {
    executablePath: found.executablePath,
    headless: true,
    ...(found.env ? { env: found.env } : {}),
    ...extra,
    args: [...chromiumArgs, ...found.args, ...(extra.args ?? [])],
  };
}

export function launchChromium(extra = {}) {
  return chromium.launch(chromiumLaunchOptions(extra));
}
