// Child process of the download benchmarks: the demo server on a free port, so its row generation
// does not share the measured process's thread. Options arrive as JSON in argv[2]; the address goes
// back over the IPC channel.
import { startDemoServer } from '../../demo-server/server.mjs';

const options = JSON.parse(process.argv[2] ?? '{}');
const running = await startDemoServer({ port: 0, log: () => {}, ...options });
process.send?.({ url: running.url });
process.on('disconnect', () => void running.close().then(() => process.exit(0)));
