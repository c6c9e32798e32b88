import type { WechatService } from './types';
import type { PlatformFailure } from '../types';

/** WeChat authorisation for tests: answers `code`, or fails with `failure` when it is set; records the app ids asked for. */
export class MemoryWechat implements WechatService {
  readonly calls: string[] = [];
  code = 'memory-wechat-code';
  failure: PlatformFailure | undefined;

  async authorize(appId: string): Promise<{ code: string }> {
    this.calls.push(appId);
    const failure = this.failure;
    await Promise.resolve();
    if (failure) throw { ...failure };
    return { code: this.code };
  }
}
