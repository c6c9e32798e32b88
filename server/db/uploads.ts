/** Uploaded files and who uploaded them. The files live in the media folder; these rows say whose they are. */
import { sql, type Db } from './index';

export type UploadKind = 'image' | 'video';

export interface UploadRow {
  /** the path handed to the client, "/uploads/<name>" */
  path: string;
  user_id: number;
  kind: UploadKind;
  created_at: number;
}

export function recordUpload(db: Db, upload: UploadRow): void {
  sql(db, 'INSERT INTO uploads (path, user_id, kind, created_at) VALUES (@path, @user_id, @kind, @created_at)').run(upload);
}

/** What this user uploaded at `path`, or undefined when the path is not one of the user's uploads. */
export function uploadOf(db: Db, userId: number, path: string): UploadKind | undefined {
  return sql<{ kind: UploadKind }>(db, 'SELECT kind FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)?.kind;
}
