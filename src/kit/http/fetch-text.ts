/** The fetch under every request and upload: one time-out over the whole answer, failures in the platform's shape. */
import type { PlatformFailure } from './types';

export const DEFAULT_TIMEOUT = 60000;

export function failure(prefix: string, reason: string): PlatformFailure {
  return { errMsg: `${prefix}:fail ${reason}` };
}

/**
 * One fetch whose time-out covers the whole answer, body included; whatever
 * goes wrong before the body is read becomes the platform's failure record.
 */
export async function fetchText(
  url: string,
  init: RequestInit,
  timeout: number,
  prefix: string,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { response, text };
  } catch (err) {
    if (timedOut) throw failure(prefix, 'timeout');
    throw failure(prefix, err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}
