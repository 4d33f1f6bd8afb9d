// `npm start`: builds the app when its sources are newer than the build, then runs the demo server,
// which serves the app and its data on one address. Extra arguments go to the server
// (for example `npm start -- --profile large`).
import path from 'node:path';
import { buildAppIfStale, repoRoot as root } from '../demo-server/app_build.mjs';
import { parseArgs, startDemoServer } from '../demo-server/server.mjs';

const dist = path.join(root, 'dist');

const userArgs = process.argv.slice(2);
let options;
try {
  options = parseArgs(['--data', path.join(root, '.tmp', 'demo-data'), '--static', dist, ...userArgs]);
} catch (e) {
  console.error(`npm start: ${/** @type {Error} */ (e).message}`);
  process.exit(2);
}
try {
  buildAppIfStale();
} catch (e) {
  console.error(`npm start: ${/** @type {Error} */ (e).message}`);
  process.exit(1);
}
const running = await startDemoServer({
  ...options,
  log: options.verbose ? (line) => console.log(line) : undefined,
}).catch((e) => {
  if (e?.code === 'EADDRINUSE') {
    console.error(
      `Port ${options.port} is taken: is the demo server already running? Stop it or pass --port.`,
    );
    process.exit(1);
  }
  throw e;
});
console.log('');
console.log(`  Tivra Zazav demo: ${running.url}/`);
console.log('  Choose the project "Demo" and sign in as demo / demo123 (see demo-server/README.md).');
console.log(
  `  Uploads are kept in ${path.relative(root, options.dataDir) || options.dataDir}. Stop with Ctrl+C.`,
);
console.log('');
const stop = () => running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
