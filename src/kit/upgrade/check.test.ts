import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { routes, tabBar } from '@/pages';
import { startUpgradeCheck, UPGRADE_PAGE } from './check';

let k: MemoryKit;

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
    const now = [...document.querySelectorAll<HTMLButtonElement>('.kit-upgrade button')].find((b) => b.textContent === '立即更新');
    now?.click();
    expect(k.device.reloads).toBe(1);
  });

  it('stays on the page when there is nothing new or the check fails', async () => {
    k.device.upgrade = '';
    await startUpgradeCheck('app-1');
    vi.spyOn(k.device, 'checkUpgrade').mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startUpgradeCheck('app-1');
    expect(k.pages.getCurrentPages().map((p) => p.route)).toEqual(['/pages/my/my']);
  });
});
