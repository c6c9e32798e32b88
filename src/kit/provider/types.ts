/** Providers of a device service (only "payment" is used). */
export interface ProviderService {
  getProvider(service: string): Promise<{ service: string; provider: string[] }>;
}
