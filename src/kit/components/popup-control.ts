import type { Ref } from 'vue';

/** `open()` and `close()` of a popup shown while `show` is true, for its owner to call through a ref. */
export function popupControl(show: Ref<boolean>): { open: () => void; close: () => void } {
  return {
    open: () => {
      show.value = true;
    },
    close: () => {
      show.value = false;
    },
  };
}
