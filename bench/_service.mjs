/** The local service for benches: a fresh database, a free port, the bench's own build. */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT, binOf } from '../scripts/proc.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service on a free port with a fresh database in `folder`, serving the
 * client built into `dist`; resolves once it answers.
 */
export async function startService(folder, dist, env = {}) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const log = [];
  const child = spawn(process.execPath, [binOf('tsx'), 'server/server.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VEMLO_HOST: '127.0.0.1',
      VEMLO_PORT: String(port),
      VEMLO_DB: join(folder, 'vemlo.sqlite'),
      VEMLO_MEDIA_DIR: join(folder, 'uploads'),
      VEMLO_STATIC_DIR: dist,
      ...env,
    },
  });
  child.stdout.on('data', (c) => log.push(c.toString()));
  child.stderr.on('data', (c) => log.push(c.toString()));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`the service did not serve ${base}/ within 30 s:\n${log.join('').trim() || '(no output)'}`);
}

export function stopService(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

