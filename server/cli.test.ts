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
    expect(out).toMatch(/Created .* with 3 users, 3 notices, 3 banners, 5 documents, 6 app_settings, 6 films, 3 halls, 4 levels, 126 shows/);

    const db = openDb(file);
    try {
      expect(sql(db, 'SELECT id FROM users ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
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

  it('switches the launch media and WeChat sign-in of the service on the same database', async () => {
    temp = tempDir();
    const file = join(temp.dir, 'vemlo.sqlite');
    const answers = async () => {
      const service = await startService({ db: file });
      try {
        const get = async (url: string) => (await service.app.inject({ method: 'GET', url })).json().data;
        return { appimg: await get('/api/index/appimg'), stu: await get('/api/common_wxl/stu') };
      } finally {
        await service.close();
      }
    };

    expect((await cli(['launch', 'video', '/media/launch-2025.mp4'], file)).code).toBe(0);
    expect((await cli(['wechat', 'off'], file)).code).toBe(0);
    expect(await answers()).toEqual({
      appimg: { gg_type: '1', app: { img_video: 2, image: '/media/launch.png', video: '/media/launch-2025.mp4' } },
      stu: { status: 0 },
    });

    await cli(['launch', 'advert'], file);
    expect((await answers()).appimg.gg_type).toBe('0');

    await cli(['launch', 'picture', 'https://img.example.com/spring.png'], file);
    await cli(['wechat', 'on'], file);
    expect(await answers()).toEqual({
      appimg: { gg_type: '1', app: { img_video: 1, image: 'https://img.example.com/spring.png', video: '/media/launch-2025.mp4' } },
      stu: { status: 1 },
    });
  });

  it.each([
    [['launch']],
    [['launch', 'picture']],
    [['launch', 'picture', 'launch.png']],
    [['launch', 'picture', '/media/a.png" onerror="x']],
    [['launch', 'advert', '/media/a.png']],
    [['launch', 'gif', '/media/a.gif']],
    [['wechat']],
    [['wechat', 'maybe']],
  ])('%j prints its usage and exits 1', async (argv) => {
    const { code, out } = await cli(argv, ':memory:');
    expect(code).toBe(1);
    expect(out).toMatch(/^Usage: /);
  });

  it('reset refuses an in-memory database', async () => {
    expect((await cli(['reset'], ':memory:')).code).toBe(1);
  });
});
