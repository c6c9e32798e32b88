import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WebView from './web-view.vue';

describe('web view', () => {
  it('shows an allowed address in a full-page frame that sends no referrer', () => {
    const wrapper = mount(WebView, { props: { src: '/static/html/agreement.html', title: '用户协议' } });
    const frame = wrapper.find('iframe');
    expect(frame.attributes()).toMatchObject({ src: '/static/html/agreement.html', title: '用户协议', referrerpolicy: 'no-referrer' });
    expect(wrapper.text()).not.toContain('无法打开该页面');
  });

  it('names the frame "网页" unless told otherwise', () => {
    expect(mount(WebView, { props: { src: 'https://example.com' } }).find('iframe').attributes('title')).toBe('网页');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', '/static/../uploads/x.html'])('refuses %j without a frame', (src) => {
    const wrapper = mount(WebView, { props: { src } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.text()).toBe('无法打开该页面');
  });
});
