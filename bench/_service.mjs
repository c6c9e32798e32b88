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

/** Collects a child's output and resolves once `base + readyPath` answers 2xx; stops the child and throws after 30 s. */
async function serving(child, base, readyPath, what) {
  const log = [];
  child.stdout.on('data', (c) => log.push(c.toString()));
  child.stderr.on('data', (c) => log.push(c.toString()));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}${readyPath}`)).ok) return { base, child, log };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`${what} did not serve ${base}${readyPath} within 30 s:\n${log.join('').trim() || '(no output)'}`);
}

/**
 * Starts the service on a free port with a fresh database in `folder`, serving the
 * client built into `dist`; resolves once it answers `readyPath` (a bench without a client
 * build asks an API path instead of the app's page). `log` keeps what the service printed.
 */
export async function startService(folder, dist, env = {}, { readyPath = '/' } = {}) {
  const port = await freePort();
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
  return serving(child, `http://127.0.0.1:${port}`, readyPath, 'the service');
}

/** Starts `bench/_bare-fastify.mjs` (one trivial route, `/bare`) in a process of its own on a free port. */
export async function startBareFastify() {
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, 'bench/_bare-fastify.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port) },
  });
  return serving(child, `http://127.0.0.1:${port}`, '/bare', 'the bare Fastify app');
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

/** A GET of the service's API that must succeed: its `data`, or an error naming the path and the refusal. */
export async function call(base, path, params) {
  const res = await fetch(`${base}${path}?${new URLSearchParams(params)}`);
  const body = await res.json();
  if (body.code !== '200') throw new Error(`${path}: ${body.code} ${body.msg}`);
  return body.data;
}

/** A JSON POST of the service's API that must succeed, like {@link call}. */
export async function post(base, path, data) {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) });
  const body = await res.json();
  if (body.code !== '200') throw new Error(`${path}: ${body.code} ${body.msg}`);
  return body.data;
}
