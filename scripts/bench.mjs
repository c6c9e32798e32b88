/**
 * `npm run bench [-- name …]`: runs every bench in `bench/` (a `.mjs` file, or
 * a `.ts` file run with tsx; names starting with `_` are helpers), each in its
 * own process, and fails when any bench reports a budget exceeded.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, exitOf, runBin } from './proc.mjs';
import { spawn } from 'node:child_process';

const dir = join(ROOT, 'bench');
const wanted = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.endsWith('.d.ts') && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.(mjs|ts)$/, '')))
  .sort();

if (benches.length === 0) {
  console.error(wanted.length ? `no bench named ${wanted.join(', ')} in bench/` : 'no benches in bench/');
  process.exit(1);
}

const results = [];
for (const file of benches) {
  console.log(`\n── bench ${file}`);
  const path = join(dir, file);
  const code = file.endsWith('.ts')
    ? await runBin('tsx', [path])
    : await exitOf(spawn(process.execPath, [path], { cwd: ROOT, stdio: 'inherit' }));
  results.push({ file, code });
}

console.log('');
for (const { file, code } of results) console.log(`${code === 0 ? 'ok  ' : 'FAIL'}  ${file}${code === 0 ? '' : ` (exit ${code})`}`);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
