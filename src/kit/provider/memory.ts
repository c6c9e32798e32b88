/*
 * Answers provider lookups from a settable table, noting each service asked for before it either
 * fails or returns a list.
 */
import type { ProviderService } from './types';
import type { PlatformFailure } from '../types';

/** Providers for tests: a settable list per service, or a failure for every request. */
export class MemoryProvider implements ProviderService {
  providers: Record<string, string[]> = { payment: ['alipay', 'wxpay'] };
  failure: PlatformFailure | undefined;
  readonly requests: string[] = [];

  async getProvider(service: string): Promise<{ service: string; provider: string[] }> {
    this.requests.push(service);
    await Promise.resolve();
    // Read after the await, so a failure set right after the call still applies, and it wins over
    // any list.
    if (this.failure) throw this.failure;
    const list = this.providers[service];
    if (!list) throw { errMsg: 'getProvider:fail service not found' } satisfies PlatformFailure;
    return { service, provider: [...list] };
  }
}
