import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { openDb, sql } from './db/index';
import { DEFAULT_SETTINGS } from './settings';
import { startService, tempDir } from './testing';

let temp: ReturnType<typeof tempDir> | undefined;
afterEach(() => temp?.remove());

async function cli(argv: string[], db: string): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runCli(argv, { ...DEFAULT_SETTINGS, db }, (line) => lines.push(line));
  return { code, out: lines.join('\n') };
}

describe('cli', () => {
  it('reset throws away every change and seeds again', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    const service = await startService({ db: file });
    service.app.db.prepare("INSERT INTO users (name, phone, created_at) VALUES ('新用户', '13900000009', 0)").run();
    await service.close();

    const { code, out } = await cli(['reset'], file);
    expect(code).toBe(0);
    expect(out).toContain(`Deleted ${file}`);
    expect(out).toMatch(/Created .* with 2 users, 3 notices/);

    const db = openDb(file);
    try {
      expect(sql(db, 'SELECT id FROM users ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }]);
    } finally {
      db.close();
    }
  });

  it.each([
    [['help'], 0, /reset/],
    [[], 0, /Usage/],
    [['frobnicate'], 1, /Unknown command "frobnicate"[\s\S]*reset/],
  ])('%j exits %i', async (argv, exit, output) => {
    const { code, out } = await cli(argv, ':memory:');
    expect(code).toBe(exit);
    expect(out).toMatch(output);
  });

  it('reset refuses an in-memory database', async () => {
    expect((await cli(['reset'], ':memory:')).code).toBe(1);
  });
});
