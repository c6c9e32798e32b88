/**
 * Start-up after the kit is installed: the route table, the application-wide
 * values, then the entry page and the application object's launch.
 */
import { kit } from '@/kit';
import { getConfig } from '@/config';
import { routes, tabBar } from '@/pages';
import { appHandlers } from '@/app';

export function boot(): Promise<void> {
  const config = getConfig();
  kit.pages.register(routes, tabBar);
  kit.app.globalData.imageHost = config.production.imageUrl;
  kit.app.globalData.yingshiHost = config.production.yingshiHost;
  // the entry page is queued first, so a relaunch the launch handler asks for comes after it
  const started = kit.pages.start();
  kit.app.launch(appHandlers);
  return started;
}
