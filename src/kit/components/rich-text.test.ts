// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './rich-text.vue';

describe('rich text', () => {
  it('shows sanitised HTML and reports a picture tap with every picture of the text', async () => {
    const wrapper = mount(RichText, {
      props: {
        html: '<p>片头<img src="/a.png" onerror="alert(1)"></p><img src="javascript:x"><p><img src="b.png"></p>',
        baseUrl: 'https://img.example.com',
      },
    });
    expect(wrapper.html()).not.toContain('onerror');
    const pictures = wrapper.findAll('img');
    // The handler is on the third image in the markup, yet the event carries index 1. The
    // javascript: image still occupies a place among the rendered images but is left out of srcs,
    // so index counts within srcs and not within the DOM.
    await pictures[2].trigger('click');
    expect(wrapper.emitted('picture-tap')).toEqual([
      [{ src: 'https://img.example.com/b.png', index: 1, srcs: ['https://img.example.com/a.png', 'https://img.example.com/b.png'] }],
    ]);
  });

  it('follows a new text', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p>' } });
    await wrapper.setProps({ html: '<p>二</p><script>alert(1)</script>' });
    // An exact match, so the text of the dropped script must be gone too.
    expect(wrapper.text()).toBe('二');
    expect(wrapper.find('script').exists()).toBe(false);
  });
});
