import type { FileStore, PlatformFailure } from '../types';
import { PICK_CANCEL, PICK_DENIED, kindOf, type MediaPickerService, type PickOptions, type PickedFile, type PermissionStep } from './types';

/** A file a test hands to the picker; `size` defaults to 1024 bytes. */
export interface ScriptedFile {
  name: string;
  type: string;
  size?: number;
}

/**
 * The picker for tests. Each pick takes the next scripted answer (files, or
 * 'cancel'); `permission` 'denied' refuses before any answer is taken.
 * Records every pick's options and the permission steps it reported.
 */
export class MemoryPicker implements MediaPickerService {
  readonly answers: (ScriptedFile[] | 'cancel')[] = [];
  permission: 'granted' | 'denied' = 'granted';
  readonly calls: Omit<PickOptions, 'onPermission'>[] = [];
  readonly steps: PermissionStep[] = [];

  constructor(private readonly files: FileStore) {}

  async pick({ onPermission, ...options }: PickOptions): Promise<PickedFile[]> {
    this.calls.push(options);
    const step = (s: PermissionStep) => {
      this.steps.push(s);
      onPermission?.(s);
    };
    step('asking');
    await Promise.resolve();
    step('answered');
    if (this.permission === 'denied') throw { ...PICK_DENIED } satisfies PlatformFailure;
    const answer = this.answers.shift() ?? 'cancel';
    if (answer === 'cancel') throw { ...PICK_CANCEL };
    return answer.slice(0, options.count ?? 1).map((f) => {
      const size = f.size ?? 1024;
      const path = this.files.add(new Blob([new Uint8Array(size)], { type: f.type }), f.name);
      return { path, name: f.name, size, type: f.type, kind: kindOf(f.type, f.name) };
    });
  }
}
