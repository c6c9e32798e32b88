/*
 * Checks that the consent double records one dialog for two requests and stays accepted.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConsent } from './memory';
import type { PrivacyConsentOptions } from './types';

describe('memory privacy consent', () => {
  it('shows the dialog once, then resolves at once', async () => {
    const consent = new MemoryConsent();
    const options: PrivacyConsentOptions = { title: 't', message: ['a', { text: 'l', url: '/static/x.html' }], acceptText: '同意', refuseText: '拒绝' };
    await consent.ensurePrivacyConsent(options);
    await consent.ensurePrivacyConsent(options);
    expect(consent.accepted).toBe(true);
    // Compared by content, since the double stores a copy of the options and not the object passed
    // in.
    expect(consent.shown).toEqual([options]);
  });
});
