/*
 * Runs the upgrade check against the memory kit, with the real upgrade page among the routes. A
 * test sets the version the device reports, or makes the check fail, then looks at the page stack
 * and the device's counters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { defineComponent, h } from 'vue';
import type { RouteDef, TabBarDef } from '../types';
import { startUpgradeCheck, UPGRADE_PAGE } from './check';

let k: MemoryKit;

// any app lists the kit's upgrade page beside its own
const routes: RouteDef[] = [
  { path: '/pages/my/my', component: async () => defineComponent(() => () => h('p', 'my')) },
  { path: UPGRADE_PAGE, transparent: true, component: () => import('./upgrade.vue') },
];
const tabBar: TabBarDef = { items: [], height: 50, color: '', selectedColor: '', backgroundColor: '' };

// Each test gets its own kit and a new `#app` element, and starts with `/pages/my/my` as the
// single page on the stack.
beforeEach(async () => {
  k = createMemoryKit();
  installKit(k);
  document.body.innerHTML = '<div id="app"></div>';
  k.mount(document.getElementById('app')!);
  k.pages.register(routes, tabBar);
  await k.pages.reLaunch('/pages/my/my');
});

describe('upgrade check', () => {
  it('opens the upgrade page when a newer build is published, and its button reloads', async () => {
    k.device.upgrade = '1.0.1';
    await startUpgradeCheck('app-1');
    expect(k.device.upgradeChecks).toEqual(['app-1']);
    expect(k.pages.top?.fullPath).toBe(`${UPGRADE_PAGE}?version=1.0.1`);
    // Found by its label; if the button were missing, the optional click would do nothing and the
    // reload count would expose it.
    const now = [...document.querySelectorAll<HTMLButtonElement>('.kit-upgrade button')].find((b) => b.textContent === '立即更新');
    now?.click();
    expect(k.device.reloads).toBe(1);
  });

  it('stays on the page when there is nothing new or the check fails', async () => {
    k.device.upgrade = '';
    await startUpgradeCheck('app-1');
    vi.spyOn(k.device, 'checkUpgrade').mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaited directly, so a rejection escaping from the check would fail the test.
    await startUpgradeCheck('app-1');
    // One look at the stack covers both runs, since a page opened by either would still be listed.
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/my/my']);
  });
});
