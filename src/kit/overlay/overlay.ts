/**
 * Simulated device screens (adverts, payment sheet, WeChat sheet, consent
 * dialog) are small Vue apps of their own on top of the pages, in the phone
 * frame's overlay layer when it is there (else the document body), so they
 * cover the page exactly as a native screen would and outlive page changes.
 */
import { createApp, type Component, type ComponentPublicInstance } from 'vue';

export interface Overlay {
  /** the mounted component (what it exposes) */
  instance: ComponentPublicInstance;
  unmount(): void;
}

/** The phone frame's overlay layer, or the document body before the frame is there. */
export function overlayLayer(): HTMLElement {
  return document.getElementById('kit-overlay') ?? document.body;
}

export function mountOverlay(component: Component, props: Record<string, unknown>): Overlay {
  const host = overlayLayer();
  const el = document.createElement('div');
  el.className = 'kit-sim-overlay';
  host.appendChild(el);
  const app = createApp(component, props);
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const instance = app.mount(el);
  // keyboard and screen-reader users land in the new screen, and back where they were after it
  (el.querySelector<HTMLElement>('[data-autofocus]') ?? el.querySelector<HTMLElement>('[role="dialog"]'))?.focus();
  let mounted = true;
  return {
    instance,
    unmount() {
      if (!mounted) return;
      mounted = false;
      const hadFocus = el.contains(document.activeElement);
      app.unmount();
      el.remove();
      if (hadFocus && before?.isConnected) before.focus();
    },
  };
}

export { guardBack, type BackGuard } from './back-guard';
