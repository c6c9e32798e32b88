/*
 * Installs the browser kit, mounts it and exposes some of its parts, all before boot starts; boot
 * itself is not awaited.
 */
import '@/theme.css';
import { installKit } from '@/kit';
import { createBrowserKit } from '@/kit/browser';
import { boot } from '@/boot';
import * as nav from '@/utils/nav';

const browserKit = createBrowserKit('Vemlo');
installKit(browserKit);
browserKit.mount('#app');
browserKit.expose('pages', browserKit.pages);
browserKit.expose('tabBar', browserKit.tabBar);
browserKit.expose('nav', nav);
browserKit.expose('app', browserKit.app);
void boot();
