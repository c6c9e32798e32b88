import type { ScannerService } from './types';
import type { PlatformFailure } from '../types';

/** The code scanner for tests: reads `result`, or fails with `failure` when it is set; records the options of every scan. */
export class MemoryScanner implements ScannerService {
  readonly calls: { onlyFromCamera?: boolean }[] = [];
  result = 'memory-scan-result';
  failure: PlatformFailure | undefined;

  async scanCode(options: { onlyFromCamera?: boolean } = {}): Promise<{ result: string }> {
    this.calls.push({ ...options });
    const failure = this.failure;
    await Promise.resolve();
    if (failure) throw { ...failure };
    return { result: this.result };
  }
}
