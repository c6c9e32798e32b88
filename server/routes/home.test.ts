/*
 * Asks the two index routes for their answers without sending a uid, as the app does before
 * sign-in. Each test has its own service with seeded data, so a test may add or delete banners
 * without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/index';
import { startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const get = async (url: string, query: Record<string, string> = {}) => (await service.app.inject({ method: 'GET', url, query })).json();

describe('the index module, asked without uid', () => {
  it('answers the seeded launch picture', async () => {
    expect(await get('/api/index/appimg')).toEqual({
      code: '200',
      msg: 'success',
      data: { gg_type: '1', app: { img_video: 1, image: '/media/launch.png', video: '' } },
    });
  });

  it('answers the banners in their order', async () => {
    // This row is inserted last but has sort 0, and it must come first; ordering by insertion
    // would put it at the end.
    sql(service.app.db, "INSERT INTO banners (image, goodsid, sort) VALUES ('https://img.example.com/first.png', 9, 0)").run();
    expect((await get('/api/index/index')).data).toEqual({
      banner: [
        { image: 'https://img.example.com/first.png', goodsid: 9 },
        { image: '/media/banner-1.png', goodsid: 1 },
        { image: '/media/banner-2.png', goodsid: 2 },
        { image: '/media/banner-3.png', goodsid: 3 },
      ],
    });
  });

  it('answers an empty banner list when there are none', async () => {
    // With no rows the answer is still a success with an empty array, not null or an error.
    sql(service.app.db, 'DELETE FROM banners').run();
    expect(await get('/api/index/index')).toEqual({ code: '200', msg: 'success', data: { banner: [] } });
  });
});
