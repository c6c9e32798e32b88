/*
 * Checks that the camera permission banner shows its two lines while its show prop is true, stays
 * through a click elsewhere on the page, and goes once the prop turns false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installKit } from '@/kit';
import { createMemoryKit } from '@/kit/memory';
import PermissionBanner from './permission-banner.vue';

beforeEach(() => installKit(createMemoryKit()));

describe('PermissionBanner', () => {
  it('explains the permission in two lines while shown, and goes only when told', async () => {
    const w = mount(PermissionBanner, { props: { show: true }, attachTo: document.body });
    const box = w.find('[role="status"]');
    expect(box.findAll('p').map((p) => p.text())).toEqual(['相机权限使用说明：', '使用手机照片，并在平台进行存储，并将展示在城市牛皮癣中。']);
    // A click on the body stands for a tap outside the banner, which must not dismiss it.
    document.body.click();
    await w.vm.$nextTick();
    expect(w.find('[role="status"]').exists()).toBe(true);
    // test-utils renders the leave transition as a stub, so it goes with the next render
    await w.setProps({ show: false });
    expect(w.find('[role="status"]').exists()).toBe(false);
    // The banner is attached to the real body, so it is unmounted by hand to leave the document
    // empty.
    w.unmount();
  });
});
