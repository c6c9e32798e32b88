/**
 * `npm test`: typecheck, lint, unit tests, browser tests, in that order,
 * stopping at the first failure. Ends with one plain line of counts summed
 * from the Vitest and Playwright JSON reports, which CI logs show at a glance.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, exitOf } from './proc.mjs';

const UNIT_REPORT = join(ROOT, 'test-results/unit.json');
// written by the JSON reporter of playwright.config.ts
const E2E_REPORT = join(ROOT, 'test-results/e2e.json');

/** Vitest writes the Jest report shape. */
function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** A flaky test passed on a retry: it counts as passed (retries are 0 anyway). */
function playwrightCounts(report) {
  const s = report.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 };
}

const steps = [
  { script: 'typecheck' },
  { script: 'lint' },
  {
    script: 'test:unit',
    args: ['--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_REPORT}`],
    report: UNIT_REPORT,
    counts: vitestCounts,
  },
  { script: 'test:e2e', report: E2E_REPORT, counts: playwrightCounts },
];

function npm(args) {
  // npm_execpath: the npm that started us, even when another one is first on PATH
  const cli = process.env.npm_execpath;
  return cli && /\.[cm]?js$/.test(cli)
    ? spawn(process.execPath, [cli, ...args], { cwd: ROOT, stdio: 'inherit' })
    : spawn('npm', args, { cwd: ROOT, stdio: 'inherit' });
}

const total = { passed: 0, failed: 0, skipped: 0 };
let status = 0;

mkdirSync(join(ROOT, 'test-results'), { recursive: true });
for (const step of steps) {
  // a report left by an earlier run must not be counted as this run's
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n── ${step.script}`);
  const code = await exitOf(npm(['run', step.script, ...(step.args ? ['--', ...step.args] : [])]));
  if (step.report && existsSync(step.report)) {
    try {
      const counts = step.counts(JSON.parse(readFileSync(step.report, 'utf8')));
      for (const key of Object.keys(total)) total[key] += counts[key];
      if (counts.passed + counts.failed + counts.skipped === 0) console.log(`${step.script}: no tests found`);
    } catch (err) {
      console.error(`${step.script}: unreadable report ${step.report}: ${err.message}`);
      if (code === 0) status = 1;
    }
  }
  if (code !== 0) {
    status = code;
    const rest = steps.slice(steps.indexOf(step) + 1).map((s) => s.script);
    console.error(`\n${step.script} failed (exit ${code})${rest.length ? `: not run: ${rest.join(', ')}` : ''}`);
    break;
  }
}

console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(status);
