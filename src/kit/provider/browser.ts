import type { ProviderService } from './types';
import type { PlatformFailure } from '../types';

export type BuildSettings = Record<string, string | boolean | undefined>;

const DEFAULT_PAY_PROVIDERS = 'alipay,wxpay';

/** The payment providers of this build: `VEMLO_PAY_PROVIDERS`, a comma list (default "alipay,wxpay"). */
export function readPayProviders(env: BuildSettings): string[] {
  const setting = env.VEMLO_PAY_PROVIDERS;
  const text = typeof setting === 'string' && setting.trim() ? setting : DEFAULT_PAY_PROVIDERS;
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** Device service providers. A browser has only the (simulated) payment providers. */
export function createBrowserProvider(env: BuildSettings = import.meta.env as BuildSettings): ProviderService {
  const payment = readPayProviders(env);
  return {
    async getProvider(service) {
      if (service !== 'payment') throw { errMsg: 'getProvider:fail service not found' } satisfies PlatformFailure;
      return { service, provider: [...payment] };
    },
  };
}
