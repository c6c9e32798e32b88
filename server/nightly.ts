/**
 * Runs the nightly conversion for a running service: once at start (a service that was down
 * at the set time catches up), then whenever the set time passes. The timer never waits more
 * than a minute before looking again, so a clock that jumps (a machine waking from sleep, the
 * fixed clock of tests moved on) is noticed within a minute; it is cleared when the app closes.
 */
import type { FastifyInstance } from 'fastify';
import { convertDue, nextMoment, type ConversionRun } from './db/conversion';

/** The longest the timer sleeps before looking at the clock again. */
export const CONVERSION_LOOK_MS = 60_000;

export function installNightlyConversion(app: FastifyInstance): void {
  const run = (): ConversionRun | null =>
    convertDue(app.db, app.now(), { convertAt: app.settings.convertAt, pointsPerYuan: app.settings.pointsPerYuan });
  // at start a failure stops the start, like any other fault of the database
  run();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const schedule = (): void => {
    if (closed) return;
    const now = app.now();
    const wait = Math.min(CONVERSION_LOOK_MS, (nextMoment(now, app.settings.convertAt) - now) * 1000);
    timer = setTimeout(() => {
      try {
        run();
      } catch (error) {
        // a busy database (an admin command holding it) is tried again at the next look
        console.error('积分兑换失败，稍后重试', error);
      }
      schedule();
    }, wait);
    timer.unref();
  };
  schedule();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
  });
}
