/** Whether a newer build is published: the version file beside the app names its build. */
const UPGRADE_TIMEOUT = 60000;

/** The published build's version name when it is another build than this one, else ''. */
export async function publishedVersion(): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPGRADE_TIMEOUT);
  try {
    const res = await fetch(`${import.meta.env.BASE_URL}version.json`, { cache: 'no-store', signal: controller.signal });
    if (!res.ok) return '';
    const published = (await res.json()) as { version?: unknown; buildId?: unknown };
    const { version, buildId } = published ?? {};
    if (typeof buildId !== 'string' || typeof version !== 'string' || buildId === __BUILD_ID__) return '';
    return version;
  } catch {
    // no version file (development server, offline): nothing to offer
    return '';
  } finally {
    clearTimeout(timer);
  }
}
