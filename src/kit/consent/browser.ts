/**
 * The privacy consent on the very first start. Acceptance is kept on the
 * device; until then the dialog stays and the application waits.
 */
import type { ConsentService } from './types';

export const ACCEPTED_KEY = 'kit:privacy-accepted';

function acceptedBefore(): boolean {
  try {
    return localStorage.getItem(ACCEPTED_KEY) === '1';
  } catch {
    return false;
  }
}

function remember(): void {
  try {
    localStorage.setItem(ACCEPTED_KEY, '1');
  } catch {
    // a disabled store asks again at the next start: better than starting unasked
  }
}

export function createBrowserConsent(): ConsentService {
  let asking: Promise<void> | undefined;
  return {
    ensurePrivacyConsent(options) {
      if (acceptedBefore()) return Promise.resolve();
      asking ??= import('./consent-screen')
        .then(({ openConsentDialog }) => openConsentDialog(options))
        .then(remember)
        .finally(() => (asking = undefined));
      return asking;
    },
  };
}
