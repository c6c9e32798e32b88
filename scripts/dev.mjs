/**
 * `npm run dev [-- --host [addr]] [--port n]`: the service in development mode,
 * restarted on every change of its sources, plus the Vite dev server with hot
 * reload, which hands service calls and media to the service. Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createServer } from 'vite';
import { INTERRUPT_GRACE_MS, ROOT, binOf } from './proc.mjs';

function viteOptions(argv) {
  const server = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = argv[i + 1];
    const hasValue = next !== undefined && !next.startsWith('--');
    if (arg === '--host') {
      server.host = hasValue ? next : true;
      if (hasValue) i++;
    } else if (arg === '--port' && hasValue) {
      server.port = Number(next);
      server.strictPort = true;
      i++;
    } else {
      console.error(`unknown option ${arg} (known: --host [addr], --port n)`);
      process.exit(2);
    }
  }
  return server;
}

const serverOptions = viteOptions(process.argv.slice(2));
const env = { ...process.env, VEMLO_DEV: '1' };
let serviceUrl = '';
let appUrls = [];

function announce() {
  if (!serviceUrl || appUrls.length === 0) return;
  console.log(`\n  Vemlo dev\n  app (hot reload)  ${appUrls.join('  ')}\n  service           ${serviceUrl}\n`);
}

// --clear-screen=false: a restart of the service must not wipe Vite's output.
const service = spawn(process.execPath, [binOf('tsx'), 'watch', '--clear-screen=false', 'server/server.ts'], {
  cwd: ROOT,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const serviceEnded = new Promise((resolve) => service.once('exit', resolve));
let tail = '';
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // keep a short tail: the address line may arrive split over two chunks
  tail = (tail + chunk.toString()).slice(-300);
  const found = /Vemlo service on (\S+)\s/.exec(tail);
  if (found && !serviceUrl) {
    serviceUrl = found[1];
    announce();
  }
});

const vite = await createServer({
  root: ROOT,
  configFile: join(ROOT, 'vite.config.ts'),
  server: serverOptions,
});

let stopping = false;
async function stop(code, signal) {
  if (stopping) return;
  stopping = true;
  const running = () => service.exitCode === null && service.signalCode === null;
  const ended = (ms) => Promise.race([serviceEnded, new Promise((resolve) => setTimeout(resolve, ms).unref())]);
  // Ctrl-C reached the service's watcher too (same process group); a second
  // signal would make it kill the service before the database is closed
  if (signal === 'SIGINT') await ended(INTERRUPT_GRACE_MS);
  if (running()) service.kill('SIGTERM');
  await Promise.all([vite.close(), ended(5000)]);
  process.exit(code);
}
process.on('SIGINT', () => void stop(130, 'SIGINT'));
process.on('SIGTERM', () => void stop(143, 'SIGTERM'));
process.on('SIGHUP', () => void stop(129, 'SIGHUP'));
service.once('exit', (code) => {
  if (!stopping) console.error(`service watcher ended (exit ${code ?? 'signal'}): stopping the dev server`);
  void stop(code ?? 1);
});

await vite.listen();
vite.printUrls();
appUrls = [...(vite.resolvedUrls?.local ?? []), ...(vite.resolvedUrls?.network ?? [])];
announce();
