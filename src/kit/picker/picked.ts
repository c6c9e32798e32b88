import type { FileStore } from '../types';
import { PICK_CANCEL, kindOf, type PickOptions, type PickedFile } from './types';

/** The chooser's answer as picked files: the accepted kind only, at most `count`; none is a cancel. */
export function toPicked(files: FileStore, chosen: File[] | null, accept: PickOptions['accept'], count: number): PickedFile[] {
  if (!chosen) throw { ...PICK_CANCEL };
  return chosen
    .filter((f) => accept === 'media' || kindOf(f.type, f.name) === accept)
    .slice(0, count)
    .map((f): PickedFile => ({ path: files.add(f, f.name), name: f.name, size: f.size, type: f.type, kind: kindOf(f.type, f.name) }));
}
