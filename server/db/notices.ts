/** The city notice board aggregate. */
import { sql, type Db } from './index';

export type NoticeStatus = 'pending' | 'approved' | 'rejected';

export interface NewNotice {
  user_id: number;
  content: string;
  phone?: string;
  images?: readonly string[];
  video?: string;
  status?: NoticeStatus;
  reason?: string;
  created_at: number;
}

/** Inserts a notice and returns its id. */
export function insertNotice(db: Db, notice: NewNotice): number {
  const result = sql(
    db,
    `INSERT INTO notices (user_id, content, phone, images, video, status, reason, created_at, updated_at)
     VALUES (@user_id, @content, @phone, @images, @video, @status, @reason, @created_at, @created_at)`,
  ).run({
    user_id: notice.user_id,
    content: notice.content,
    phone: notice.phone ?? '',
    images: JSON.stringify(notice.images ?? []),
    video: notice.video ?? '',
    status: notice.status ?? 'pending',
    reason: notice.reason ?? '',
    created_at: notice.created_at,
  });
  return Number(result.lastInsertRowid);
}

/** Records a review decision. Returns false when there is no such notice. */
export function setNoticeStatus(db: Db, id: number, status: NoticeStatus, reason: string, at: number): boolean {
  return (
    sql(db, 'UPDATE notices SET status = ?, reason = ?, updated_at = ? WHERE id = ?').run(status, reason, at, id)
      .changes > 0
  );
}
