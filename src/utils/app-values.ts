/**
 * The application-wide values every page may read (the kit's `globalData`), typed: the
 * media hosts set at boot and the inner tab a tab page opens on. A value of the wrong
 * kind reads as empty, never as something a page would put into an address.
 */
import { kit } from '@/kit';

function text(key: string): string {
  const value = kit.app.globalData[key];
  return typeof value === 'string' ? value : '';
}

/** Host of pictures and videos with relative paths; '' when not configured. */
export function getImageHost(): string {
  return text('imageHost');
}

/** Host against which relative pictures inside film descriptions resolve; '' when not configured. */
export function getYingshiHost(): string {
  return text('yingshiHost');
}

export function setHosts(hosts: { imageHost: string; yingshiHost: string }): void {
  kit.app.globalData.imageHost = hosts.imageHost;
  kit.app.globalData.yingshiHost = hosts.yingshiHost;
}

/** The inner tab the next tab page shown should open on; '' for its first. */
export function getPageTabType(): string {
  return text('pageTabType');
}

export function setPageTabType(tab: string): void {
  kit.app.globalData.pageTabType = tab;
}
