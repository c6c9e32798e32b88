import { kit } from '../index';
import { buildPath } from '../pages/record';
import { UPGRADE_PAGE } from './route';

export { UPGRADE_PAGE };

/**
 * The platform's upgrade check: asks whether a newer build is published for
 * the application and, when one is, opens its own page offering a reload.
 * Resolves when the check has finished, whatever its outcome.
 */
export async function startUpgradeCheck(appId: string): Promise<void> {
  try {
    const version = await kit.device.checkUpgrade(appId);
    if (version) await kit.pages.navigateTo(buildPath(UPGRADE_PAGE, { version }));
  } catch (err) {
    console.error('upgrade check failed', err);
  }
}
