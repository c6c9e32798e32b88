/*
 * Stands in for the device in tests: answers come from public fields, and side effects are pushed
 * to arrays or counted. The asynchronous methods yield once before they look at their failure
 * setting, so a switch flipped right after the call still counts.
 */
import type { DeviceService, SystemInfo } from './types';
import type { PlatformFailure } from '../types';

/** Device services for tests: settable answers, recorded side effects, failure switches. */
export class MemoryDevice implements DeviceService {
  systemInfo: SystemInfo = {
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    platform: 'android',
  };
  versionName = '1.0.0';
  origin = 'http://app.test';
  readonly clipboard: string[] = [];
  failClipboard = false;
  readonly phoneCalls: string[] = [];
  failPhoneCall = false;
  /** what the next upgrade checks answer: a version name, '' for none, or a failure */
  upgrade: string | PlatformFailure = '';
  readonly upgradeChecks: string[] = [];
  reloads = 0;

  getSystemInfo(): SystemInfo {
    // A copy, so a caller changing the result leaves the configured answer alone.
    return { ...this.systemInfo };
  }

  getVersionName(): string {
    return this.versionName;
  }

  getOrigin(): string {
    return this.origin;
  }

  async setClipboardData(text: string): Promise<void> {
    await Promise.resolve();
    // Thrown before the push, so `clipboard` holds successful copies only.
    if (this.failClipboard) throw { errMsg: 'setClipboardData:fail' } satisfies PlatformFailure;
    this.clipboard.push(text);
  }

  async makePhoneCall(phoneNumber: string): Promise<void> {
    await Promise.resolve();
    if (this.failPhoneCall) throw { errMsg: 'makePhoneCall:fail' } satisfies PlatformFailure;
    this.phoneCalls.push(phoneNumber);
  }

  async checkUpgrade(appId: string): Promise<string> {
    // Recorded before the wait, so a check that then fails is listed too.
    this.upgradeChecks.push(appId);
    await Promise.resolve();
    if (typeof this.upgrade !== 'string') throw this.upgrade;
    return this.upgrade;
  }

  reload(): void {
    this.reloads++;
  }
}
