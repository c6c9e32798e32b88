import { expect, test } from './support/fixtures';

// long enough that within a journey only a tap ends it
test.use({ device: { VEMLO_AD_SPLASH_MS: '60000' } });

test('the splash advert shows at a cold start only; a tap skips it and the page beneath takes the next one', async ({ page, signIn }) => {
  await signIn(page, 2);
  await page.goto('/');
  const splash = page.getByRole('dialog', { name: '开屏广告' });
  await expect(splash).toBeVisible();
  // the entry page starts beneath the advert, not after it
  await expect(page).toHaveURL(/\/pages\/guide-page\/guide-page$/);
  await splash.locator('img').tap();
  await expect(splash).toHaveCount(0);
  // the guide page was there already: its "跳过" leads home at once
  await page.getByRole('button', { name: /跳过/ }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  // a reload and a link opened in the same session show the page at once, and its first tap
  // is its own (under an advert the tap would only have closed the advert)
  await page.reload();
  await page.getByRole('button', { name: '电影票' }).tap();
  await expect(page).toHaveURL(/\/pages\/movie\/movie$/);
  await page.goto('/pages/movie/movie');
  await page.getByRole('button', { name: '失物招领' }).tap();
  await expect(page).toHaveURL(/\/pages\/lostAndFound\/lostAndFound$/);
  await expect(splash).toHaveCount(0);
});
