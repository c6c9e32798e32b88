/**
 * What the kit needs to know of the deployment, handed over by the app at boot: the kit
 * never reads the app's own settings, so it stays usable under any app.
 */
export interface KitConfig {
  /** service base URL without trailing slash; empty: the origin the app was served from */
  serviceBaseUrl: string;
}

let current: KitConfig = { serviceBaseUrl: '' };

export function configureKit(config: Partial<KitConfig>): void {
  current = { ...current, ...config };
}

export function kitConfig(): Readonly<KitConfig> {
  return current;
}
