/**
 * One taker of a coupon on its own connection and thread, for the race test: it opens the file,
 * says it is ready, waits for the shared start signal, then takes the coupon once and reports.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { ServiceError } from '../envelope';
import { takeCoupon } from './coupons';
import { openDb } from './index';

export interface RaceTask {
  file: string;
  userId: number;
  couponId: number;
  at: number;
  /** [ready count, start flag] */
  signal: SharedArrayBuffer;
}

export type RaceOutcome = { took: number } | { refused: string } | { failed: string };

const task = workerData as RaceTask;
const flags = new Int32Array(task.signal);
const db = openDb(task.file);
let outcome: RaceOutcome;
try {
  Atomics.add(flags, 0, 1);
  Atomics.notify(flags, 0);
  Atomics.wait(flags, 1, 0);
  outcome = { took: takeCoupon(db, task.userId, task.couponId, task.at) };
} catch (error) {
  outcome = error instanceof ServiceError ? { refused: error.msg } : { failed: String(error) };
} finally {
  db.close();
}
parentPort?.postMessage(outcome);
