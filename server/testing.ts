/**
 * Test helpers: a service on a fresh in-memory database with its own temporary folders,
 * and multipart bodies written by hand (so a test can send any file name it likes).
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { getShowDetail, seatsOf, type ShowDetail } from './db/cinema';
import { sql, type Db } from './db/index';
import { ledgerSum } from './db/ledger';
import { moveScore } from './db/scores';
import { seatStates } from './db/tickets';
import { DEFAULT_SETTINGS, type Settings } from './settings';

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  /** The temporary folder holding this service's files. */
  dir: string;
  close(): Promise<void>;
}

/** A temporary folder, removed by the returned function. */
export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vemlo-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts a service on `:memory:` with media in a temporary folder and no built client unless given. */
export async function startService(overrides: Partial<Settings> = {}, options: AppOptions = {}): Promise<TestService> {
  const { dir, remove } = tempDir();
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    db: ':memory:',
    mediaDir: join(dir, 'uploads'),
    staticDir: join(dir, 'no-dist'),
    clock: Date.parse('2025-05-03T06:30:00Z') / 1000,
    ...overrides,
  };
  const app = await buildApp(settings, options);
  return {
    app,
    settings,
    dir,
    async close() {
      await app.close();
      remove();
    },
  };
}

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  content: Buffer | string;
}

/** A multipart/form-data body and its content-type header. */
export function multipart(parts: readonly Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vemlo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.contentType ?? (part.filename === undefined ? '' : 'application/octet-stream');
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}\r\n` +
          (type ? `Content-Type: ${type}\r\n` : '') +
          '\r\n',
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A minimal valid 1×1 PNG. */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The first show that starts after `at` (optionally in the hall named so). */
export function upcomingShow(db: Db, at: number, hallName?: string): ShowDetail {
  const row = sql<{ id: number }>(
    db,
    `SELECT s.id FROM shows s JOIN halls h ON h.id = s.hall_id
      WHERE s.stime > ? AND (? IS NULL OR h.name = ?) ORDER BY s.stime, s.id LIMIT 1`,
  ).get(at, hallName ?? null, hallName ?? null);
  const show = row && getShowDetail(db, row.id);
  if (!show) throw new Error(`no show after ${at}${hallName ? ` in ${hallName}` : ''}`);
  return show;
}

/** The codes of the first `n` free seats of a show, in plan order. */
export function freeSeats(db: Db, showId: number, n: number): string[] {
  const show = getShowDetail(db, showId);
  if (!show) throw new Error(`no show ${showId}`);
  const taken = seatStates(db, showId);
  const codes = [...seatsOf({ id: show.hall_id, rows: show.rows }).keys()].filter((code) => !taken.has(code)).slice(0, n);
  if (codes.length < n) throw new Error(`show ${showId} has fewer than ${n} free seats`);
  return codes;
}

/** Sets a user's points through the points ledger, as the service's own credits do. */
export function setPoints(service: TestService, uid: number, score: number): void {
  const { db } = service.app;
  db.transaction(() => moveScore(db, uid, score - ledgerSum(db, 'score', uid).balance, 'opening', service.app.now()))();
}
