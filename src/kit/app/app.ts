import { reactive } from 'vue';
import type { AppHandlers, AppService } from './types';

/** Where the app learns that it went to the background and came back. */
export interface VisibilitySource {
  listen(fn: (visible: boolean) => void): void;
}

/**
 * The application object: launch once, then show / hide with the app's
 * visibility. `onVisibility` lets the page stack show or hide its top page too.
 */
export function createApp(source: VisibilitySource, onVisibility: (visible: boolean) => void): AppService {
  const globalData = reactive<Record<string, unknown>>({});
  let handlers: AppHandlers | undefined;
  let visible = true;
  source.listen((v) => {
    if (!handlers || v === visible) return;
    visible = v;
    if (v) handlers.onShow?.();
    else handlers.onHide?.();
    onVisibility(v);
  });
  return {
    globalData,
    launch(h) {
      if (handlers) throw new Error('the application has already launched');
      handlers = h;
      h.onLaunch?.();
      h.onShow?.();
    },
  };
}
