/**
 * The journeys' service database, opened read-only, for what a journey changed that no
 * screen shows (a provider refund, say). Close it when done.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { E2E_TMP } from './settings';

export function openServiceDatabase(): Database.Database {
  return new Database(join(E2E_TMP, 'vemlo.sqlite'), { readonly: true, fileMustExist: true });
}
