import type { Settings } from './settings';

/**
 * A picture's or share link's address as handed out. The service is reached under many names
 * (its own port, the dev server, a phone on the network), and the request's Host header is
 * the caller's to choose, so an address is never built from it: paths get the configured
 * public origin (`VEMLO_PUBLIC_ORIGIN`), and without one stay paths, which the client resolves
 * against the address it was opened at. Full addresses and anything else are left alone.
 */
export function absolute(settings: Pick<Settings, 'publicOrigin'>, path: string): string {
  if (settings.publicOrigin === null || !path.startsWith('/') || path.startsWith('//')) return path;
  return settings.publicOrigin + path;
}
