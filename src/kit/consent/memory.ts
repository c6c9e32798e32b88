import type { ConsentService, PrivacyConsentOptions } from './types';

/** Privacy consent for tests: the user accepts the first dialog; `shown` lists the dialogs that were shown. */
export class MemoryConsent implements ConsentService {
  accepted = false;
  readonly shown: PrivacyConsentOptions[] = [];

  async ensurePrivacyConsent(options: PrivacyConsentOptions): Promise<void> {
    if (!this.accepted) {
      this.shown.push({ ...options, message: options.message.map((part) => (typeof part === 'string' ? part : { ...part })) });
      this.accepted = true;
    }
    await Promise.resolve();
  }
}
