/**
 * The picture and video picker. On a phone the system asks for the camera or
 * album permission while it opens; pages show their own explanation banner
 * for that time, so the picker reports the step around the question.
 */
// failures have the kit's PlatformFailure shape, written out: `../types` gathers these contracts and is imported by none of them

/** `asking`: the system question is about to open; `answered`: it is over, whatever the answer. */
export type PermissionStep = 'asking' | 'answered';

export type MediaKind = 'image' | 'video';

export interface PickedFile {
  /** local path for `files.get`, an upload or an `<img>`/`<video>` source */
  path: string;
  name: string;
  /** bytes */
  size: number;
  /** MIME type as the device reports it; may be '' */
  type: string;
  kind: MediaKind;
}

export interface PickOptions {
  /** what may be picked: pictures, videos, or either */
  accept: MediaKind | 'media';
  /** most files in one pick (default 1) */
  count?: number;
  /** told before and after the device permission question */
  onPermission?(step: PermissionStep): void;
}

export interface MediaPickerService {
  /**
   * Resolves with the picked files in picking order; rejects with
   * `PICK_CANCEL` when the user leaves without a choice and with `PICK_DENIED`
   * when the permission is refused.
   */
  pick(options: PickOptions): Promise<PickedFile[]>;
}

export const PICK_CANCEL: { readonly errMsg: string } = { errMsg: 'chooseMedia:fail cancel' };
export const PICK_DENIED: { readonly errMsg: string } = { errMsg: 'chooseMedia:fail auth deny' };

const VIDEO_NAME = /\.(mp4|mov|avi|mkv|webm|3gp|m4v)$/i;

export function kindOf(type: string, name: string): MediaKind {
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'image';
  return VIDEO_NAME.test(name) ? 'video' : 'image';
}

/**
 * What of a pick a media list may take: one video alone, or pictures up to
 * `max` in all. A video joins only an empty list and then fills it; a list
 * that holds a video takes nothing more.
 */
export function admitPicked<T extends { kind: MediaKind }>(picked: readonly T[], list: readonly { kind: MediaKind }[], max = 9): T[] {
  if (list.some((f) => f.kind === 'video')) return [];
  if (list.length === 0) {
    const video = picked.find((f) => f.kind === 'video');
    if (video && picked.every((f) => f.kind === 'video')) return [video];
  }
  return picked.filter((f) => f.kind === 'image').slice(0, Math.max(0, max - list.length));
}
