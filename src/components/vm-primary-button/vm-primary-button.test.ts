/*
 * Mounts the button inside a real form, clicks it and counts the submit events, to show that the
 * button sends its form when given the submit type and not by default.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import VmPrimaryButton from './vm-primary-button.vue';

describe('VmPrimaryButton', () => {
  it.each([
    ['a plain action does not send its form', {}, 0],
    ['a submit button sends it', { type: 'submit' }, 1],
  ])('%s', async (_name, attrs, submits) => {
    let sent = 0;
    const Form = defineComponent(() => () =>
      h('form', { onSubmit: (e: Event) => (e.preventDefault(), (sent += 1)) }, [h(VmPrimaryButton, attrs, () => '登 录')]),
    );
    // A form outside the document does not submit, so the host has to be attached.
    const w = mount(Form, { attachTo: document.body });
    await w.find('button').trigger('click');
    expect(sent).toBe(submits);
    w.unmount();
  });
});
