/*
 * Mounts the web view with different addresses and checks whether it shows a frame or a refusal,
 * when its loading status comes and goes, and which titles it reports. The frame's load event and
 * document are supplied by the tests, so the results do not depend on a real page being fetched.
 */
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

  it('says it is loading until the frame has its document, and again for a new address', async () => {
    const wrapper = mount(WebView, { props: { src: '/static/html/agreement.html' } });
    const status = () => wrapper.find('[role="status"]');
    expect(status().text()).toBe('正在加载...');
    await wrapper.find('iframe').trigger('load');
    expect(status().exists()).toBe(false);
    // The status had gone with the first load; a changed src has to bring it back although the
    // component stays mounted.
    await wrapper.setProps({ src: 'https://example.com/privacy' });
    expect(status().exists()).toBe(true);
  });

  it("reports the framed document's title to the page, and each later one", async () => {
    const wrapper = mount(WebView, { props: { src: '/static/html/agreement.html' } });
    const frame = wrapper.find('iframe');
    const doc = document.implementation.createHTMLDocument();
    doc.title = '用户协议';
    // contentDocument is a read-only accessor, so an own property is put over it before load is
    // triggered, when the title is first read.
    Object.defineProperty(frame.element, 'contentDocument', { value: doc });
    await frame.trigger('load');
    // the agreement renames itself once the service has answered
    doc.title = 'Vemlo用户服务协议';
    // Later titles are noticed asynchronously; a zero timeout lets that work run before the next
    // step.
    await new Promise((r) => setTimeout(r, 0));
    // Setting the same title again must add no third event.
    doc.title = 'Vemlo用户服务协议';
    await new Promise((r) => setTimeout(r, 0));
    expect(wrapper.emitted('documentTitle')).toEqual([['用户协议'], ['Vemlo用户服务协议']]);
  });

  it('reports no title for a document it cannot read (another origin)', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://example.com' } });
    const frame = wrapper.find('iframe');
    // Browsers give null here for a document of another origin.
    Object.defineProperty(frame.element, 'contentDocument', { value: null });
    await frame.trigger('load');
    expect(wrapper.emitted('documentTitle')).toBeUndefined();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it('names the frame "网页" unless told otherwise', () => {
    expect(mount(WebView, { props: { src: 'https://example.com' } }).find('iframe').attributes('title')).toBe('网页');
  });

  // The last address starts under /static/ but its dot segments resolve to /uploads/x.html, so the
  // prefix alone is not enough to be allowed.
  it.each(['javascript:alert(1)', 'data:text/html,hi', '/static/../uploads/x.html'])('refuses %j without a frame', (src) => {
    const wrapper = mount(WebView, { props: { src } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.text()).toBe('无法打开该页面');
  });
});
