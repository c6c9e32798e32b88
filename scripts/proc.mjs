/**
 * Child-process plumbing shared by the scripts: run a package's command with
 * this node (no shell, no PATH lookup, so a fresh clone after `npm ci` works
 * the same everywhere), and keep a long-running child in the foreground.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

const require = createRequire(import.meta.url);

/** The JavaScript file behind command `name` of package `pkg`. */
export function binOf(pkg, name = pkg.split('/').pop()) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  const file = typeof bin === 'string' ? bin : bin?.[name];
  if (!file) throw new Error(`${pkg} has no command ${name}`);
  return join(dirname(manifest), file);
}

/** Starts a package's command from the repository root. */
export function spawnBin(pkg, args, options = {}) {
  const { bin, ...rest } = options;
  return spawn(process.execPath, [binOf(pkg, bin), ...args], { cwd: ROOT, stdio: 'inherit', ...rest });
}

/** Resolves the exit status of a child: its code, or 128 + n when a signal ended it. */
export function exitOf(child) {
  return new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? 128 + (signalNumber(signal) ?? 0)));
  });
}

/** Runs a package's command to the end and resolves its exit status. */
export function runBin(pkg, args, options) {
  return exitOf(spawnBin(pkg, args, options));
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal];
}

const RELAYED = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Long enough for a child that had Ctrl-C from the terminal to be on its way out. */
export const INTERRUPT_GRACE_MS = 1000;

/**
 * Makes this process a thin wrapper around `child`: signals sent to us reach
 * the child, and we end the way the child ended. Ctrl-C reaches the whole
 * process group, the child included (and npm relays it once more), so an
 * interrupt is passed on only when the child is still running after a grace
 * period: it then came to us alone. Each kind of signal is passed on once.
 */
export function foreground(child) {
  const relayed = new Set();
  const timers = [];
  const relay = (signal) => {
    if (relayed.has(signal)) return;
    relayed.add(signal);
    if (signal === 'SIGINT') timers.push(setTimeout(() => child.kill(signal), INTERRUPT_GRACE_MS));
    else child.kill(signal);
  };
  for (const s of RELAYED) process.on(s, relay);
  child.once('error', (err) => {
    console.error(err.message);
    process.exit(1);
  });
  child.once('exit', (code, signal) => {
    timers.forEach(clearTimeout);
    for (const s of RELAYED) process.off(s, relay);
    if (signal) process.kill(process.pid, signal);
    else process.exit(code ?? 1);
  });
}

/**
 * Builds the client into `outDir` and then runs the service in the
 * foreground, serving that build. `env` reaches both, so build-time `VEMLO_*`
 * client settings and the service's settings travel together.
 */
export async function buildAndServe({ outDir, env = process.env, buildArgs = [] }) {
  const built = await runBin('vite', ['build', '--outDir', outDir, '--emptyOutDir', ...buildArgs], { env });
  if (built !== 0) {
    console.error(`vite build failed (exit ${built}): service not started`);
    process.exit(built);
  }
  foreground(spawnBin('tsx', ['server/server.ts'], { env: { ...env, VEMLO_STATIC_DIR: outDir } }));
}
