/**
 * The service's admin commands (`npm run cli`) on the journeys' database, for
 * content no client can write: the documents the app shows, say. They run as
 * an operator's would, beside the running service.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openServiceDatabase } from './database';
import { E2E_TMP, serviceEnv } from './settings';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function tsxCli(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: string };
  return join(dirname(manifest), bin);
}

/** Runs one admin command to its end; throws with its output when it fails. */
export function runAdmin(args: readonly string[]): string {
  return execFileSync(process.execPath, [tsxCli(), 'server/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...serviceEnv() },
    encoding: 'utf8',
  });
}

export interface ServiceDocument {
  name: string;
  maincontent: string;
}

/** The document of `type` as the service holds it now. */
export function readDocument(type: number): ServiceDocument | undefined {
  const db = openServiceDatabase();
  try {
    return db.prepare('SELECT name, maincontent FROM documents WHERE type = ?').get(type) as ServiceDocument | undefined;
  } finally {
    db.close();
  }
}

/** Writes the document of `type` through the admin command, as an operator would. */
export function writeDocument(type: number, { name, maincontent }: ServiceDocument): void {
  const file = join(E2E_TMP, `document-${type}.html`);
  writeFileSync(file, maincontent);
  runAdmin(['document', String(type), name, file]);
}
