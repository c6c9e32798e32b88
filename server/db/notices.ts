/**
 * The city notice board. A user publishes a short notice (a text, a contact number, up to nine
 * pictures or one video) after watching an advert, from the balance, or through a provider; an
 * operator reviews every notice before anyone else sees it. Readers see a notice's number only
 * once they have unlocked it (or wrote the notice). Every action is one immediate transaction
 * that checks the notice's owner and state inside it.
 */
import { clockText, dateOf } from '../china-time';
import { refuse } from '../envelope';
import type { RewardRules } from '../reward-settings';
import { moveCash } from './cash';
import { sql, type Db } from './index';
import { PageStarts } from './page-starts';
import { createPayment, onLapse, onPaid, releaseLapsedPayments, type Payment, type PaymentProvider } from './payments';
import { checkRewardedPace } from './rewards';
import { TOO_MANY_PENDING } from './tickets';
import { uploadOf } from './uploads';

export type NoticeStatus = 'pending' | 'approved' | 'rejected';
/** How the notice's fee was paid; '' for a notice that had none to pay. */
export type PaidBy = '' | 'advert' | 'balance' | PaymentProvider;

/** The payment kind of notice fees paid through a provider. */
export const NOTICE_KIND = 'notice';
/** Notices per page of the feed and of a user's own list. */
export const NOTICE_PAGE_SIZE = 10;
/** Longest notice, in characters (not bytes: a Chinese character is one). */
export const NOTICE_MAX_CHARS = 200;
export const NOTICE_MAX_PICTURES = 9;
/** Longest rejection reason, in characters: the user reads it in a small popup. */
export const REASON_MAX_CHARS = 100;

/** The answer for a notice that is not there, not the caller's, or not visible: it tells nothing more. */
export const NO_NOTICE = '信息不存在';
export const PUBLISHED = '发布成功,审核中';
export const BAD_MEDIA = '图片或视频无效，请重新上传';
export const ONE_VIDEO = '只能上传一个视频，且不能与图片一起发布';
export const TOO_MANY_PICTURES = `最多上传${NOTICE_MAX_PICTURES}张图片`;
export const FREE_CAPPED = '今日免费发布次数已达上限，请付费发布或明天再来';
export const FREE_TOO_FAST = '发布过于频繁，请完整观看广告后再试';

/** The review status as the client reads it. */
export const STATUS_CODE: Readonly<Record<NoticeStatus, 1 | 2 | 3>> = { pending: 1, approved: 2, rejected: 3 };

export interface NewNotice {
  user_id: number;
  content: string;
  phone?: string;
  images?: readonly string[];
  video?: string;
  status?: NoticeStatus;
  reason?: string;
  created_at: number;
  paid_by?: PaidBy;
  fee_cents?: number;
  /** 1 while the fee waits for the provider: nobody sees the notice, nor reviews it. */
  awaiting_payment?: 0 | 1;
}

export interface NoticeRow {
  id: number;
  user_id: number;
  content: string;
  phone: string;
  /** JSON array of picture addresses. */
  images: string;
  /** The one video's address, or ''. */
  video: string;
  status: NoticeStatus;
  reason: string;
  created_at: number;
  updated_at: number;
  paid_by: PaidBy;
  fee_cents: number;
  awaiting_payment: 0 | 1;
}

/** Inserts a notice and returns its id. */
export function insertNotice(db: Db, notice: NewNotice): number {
  const result = sql(
    db,
    `INSERT INTO notices (user_id, content, phone, images, video, status, reason, created_at, updated_at, paid_by, fee_cents, awaiting_payment)
     VALUES (@user_id, @content, @phone, @images, @video, @status, @reason, @created_at, @created_at, @paid_by, @fee_cents, @awaiting_payment)`,
  ).run({
    user_id: notice.user_id,
    content: notice.content,
    phone: notice.phone ?? '',
    images: JSON.stringify(notice.images ?? []),
    video: notice.video ?? '',
    status: notice.status ?? 'pending',
    reason: notice.reason ?? '',
    created_at: notice.created_at,
    paid_by: notice.paid_by ?? '',
    fee_cents: notice.fee_cents ?? 0,
    awaiting_payment: notice.awaiting_payment ?? 0,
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

/** The media the client shows: the one video alone, or the pictures in their order. */
function mediaOf(row: Pick<NoticeRow, 'images' | 'video'>): string[] {
  return row.video ? [row.video] : (JSON.parse(row.images) as string[]);
}

interface NoticeMedia {
  images: string[];
  video: string;
}

const NO_MEDIA: NoticeMedia = { images: [], video: '' };

/**
 * The media entries as the notice stores them. An entry must be a file this user uploaded to
 * this service, or one the notice already has (an edit keeps what it had); any other address
 * would show someone else's file, or one that is not there, under this user's name.
 *
 * @throws {ServiceError} {@link BAD_MEDIA}, {@link ONE_VIDEO} or {@link TOO_MANY_PICTURES}.
 */
function checkMedia(db: Db, userId: number, entries: readonly string[], known: NoticeMedia): NoticeMedia {
  // more entries than any notice may hold need no look at each
  if (entries.length > NOTICE_MAX_PICTURES) refuse(TOO_MANY_PICTURES);
  const images: string[] = [];
  const videos: string[] = [];
  for (const entry of entries) {
    const kind = entry === known.video ? 'video' : known.images.includes(entry) ? 'image' : uploadOf(db, userId, entry);
    if (kind === undefined) refuse(BAD_MEDIA);
    (kind === 'video' ? videos : images).push(entry);
  }
  if (videos.length > 0 && entries.length > 1) refuse(ONE_VIDEO);
  return { images, video: videos[0] ?? '' };
}

/** What a user writes: the form's text, media entries in order, and contact number. */
export interface NoticeDraft {
  content: string;
  media: readonly string[];
  mobile: string;
}

/** How a new notice's fee is paid. */
export type PublishChannel = 'balance' | 'advert' | PaymentProvider;

export interface PublishTerms {
  at: number;
  /** The fee now ({@link noticeFee}). */
  feeCents: number;
  /** Minutes a provider payment may stay pending. */
  holdMinutes: number;
  /** Notices one user may have waiting for a provider payment at a time. */
  maxPending: number;
  rules: RewardRules;
}

export interface Published {
  id: number;
  /** The order info for the payment service, or '' when nothing is left to pay. */
  data: string;
  msg: string;
}

/**
 * Publishes a new notice into review. From the balance the fee leaves it in the same
 * transaction (refused "余额不足" when it does not cover it); after an advert it is free, at
 * most `noticeFreeDailyLimit` a China day and no sooner after the last rewarded credit than a
 * video lasts; through a provider the notice waits, seen by nobody, until the provider's
 * confirmation puts it into review, and goes when the payment lapses.
 *
 * @throws {ServiceError} for bad media, the limits above, or too many unpaid notices; nothing changes then.
 */
export function publishNotice(db: Db, userId: number, draft: NoticeDraft, channel: PublishChannel, terms: PublishTerms): Published {
  const { at, feeCents } = terms;
  return db.transaction((): Published => {
    releaseLapsedPayments(db, at);
    const media = checkMedia(db, userId, draft.media, NO_MEDIA);
    const notice = { user_id: userId, content: draft.content, phone: draft.mobile, ...media, created_at: at };

    if (channel === 'balance') {
      moveCash(db, userId, -feeCents, 'notice', at);
      return { id: insertNotice(db, { ...notice, paid_by: 'balance', fee_cents: feeCents }), data: '', msg: PUBLISHED };
    }
    if (channel === 'advert') {
      const today = dateOf(at);
      const used = sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM notice_adverts WHERE user_id = ? AND day = ?').get(userId, today)?.n ?? 0;
      if (terms.rules.noticeFreeDailyLimit > 0 && used >= terms.rules.noticeFreeDailyLimit) refuse(FREE_CAPPED);
      checkRewardedPace(db, userId, at, terms.rules, FREE_TOO_FAST);
      sql(db, 'INSERT INTO notice_adverts (user_id, day, created_at) VALUES (?, ?, ?)').run(userId, today, at);
      return { id: insertNotice(db, { ...notice, paid_by: 'advert' }), data: '', msg: PUBLISHED };
    }
    // a fee of nothing has no payment to wait for
    if (feeCents === 0) return { id: insertNotice(db, notice), data: '', msg: PUBLISHED };

    const waiting = sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND awaiting_payment = 1').get(userId)?.n ?? 0;
    if (waiting >= terms.maxPending) refuse(TOO_MANY_PENDING);
    const id = insertNotice(db, { ...notice, paid_by: channel, fee_cents: feeCents, awaiting_payment: 1 });
    const data = createPayment(db, {
      userId,
      kind: NOTICE_KIND,
      refId: id,
      amountCents: feeCents,
      subject: '信息发布费',
      at,
      holdMinutes: terms.holdMinutes,
    });
    return { id, data, msg: '请完成支付' };
  }).immediate();
}

// The provider's confirmation puts the notice into review, dated from then: it was published
// when it was paid for. A notice gone meanwhile (its account closed) cannot be delivered, and
// the payment goes back.
onPaid(NOTICE_KIND, (db: Db, payment: Payment): boolean => {
  const at = payment.paid_at ?? payment.created_at;
  return (
    sql(
      db,
      `UPDATE notices SET awaiting_payment = 0, created_at = @at, updated_at = @at
        WHERE id = @id AND user_id = @userId AND awaiting_payment = 1`,
    ).run({ at, id: payment.ref_id, userId: payment.user_id }).changes > 0
  );
});

// A notice never paid for was never published: nothing of it stays.
onLapse(NOTICE_KIND, (db: Db, payment: Payment): void => {
  sql(db, 'DELETE FROM notices WHERE id = ? AND awaiting_payment = 1').run(payment.ref_id);
});

/** The caller's own notice (not one waiting for its payment), else the refusal that tells nothing. */
function ownNotice(db: Db, userId: number, id: number): NoticeRow {
  const row = sql<NoticeRow>(db, 'SELECT * FROM notices WHERE id = ? AND user_id = ? AND awaiting_payment = 0').get(id, userId);
  if (!row) refuse(NO_NOTICE);
  return row;
}

/** A notice of the editor, as "/api/dongtai/dt_detail" answers it. */
export interface NoticeDetail {
  id: number;
  content: string;
  images: string[];
  mobile: string;
}

/** The caller's own notice for the editor; another user's answers {@link NO_NOTICE}. */
export function noticeDetail(db: Db, userId: number, id: number): NoticeDetail {
  const row = ownNotice(db, userId, id);
  return { id: row.id, content: row.content, images: mediaOf(row), mobile: row.phone };
}

/**
 * Saves the caller's own notice and sends it back to review, its reason cleared; an edit
 * costs nothing. Whatever its status was, the new text is seen only once approved.
 */
export function editNotice(db: Db, userId: number, id: number, draft: NoticeDraft, at: number): void {
  db.transaction(() => {
    const row = ownNotice(db, userId, id);
    const media = checkMedia(db, userId, draft.media, { images: JSON.parse(row.images) as string[], video: row.video });
    sql(
      db,
      `UPDATE notices SET content = @content, phone = @phone, images = @images, video = @video,
              status = 'pending', reason = '', updated_at = @at
        WHERE id = @id`,
    ).run({ content: draft.content, phone: draft.mobile, images: JSON.stringify(media.images), video: media.video, at, id });
  }).immediate();
}

/** Deletes the caller's own notice (its unlocks go with it); another user's answers {@link NO_NOTICE}. */
export function deleteNotice(db: Db, userId: number, id: number): void {
  const gone = sql(db, 'DELETE FROM notices WHERE id = ? AND user_id = ? AND awaiting_payment = 0').run(id, userId).changes;
  if (gone === 0) refuse(NO_NOTICE);
}

/** A notice of the feed. `mobile` is '' unless the reader unlocked the notice or wrote it. */
export interface FeedNotice {
  id: number;
  avatar: string;
  nickname: string;
  content: string;
  images: string[];
  mobile: string;
  is_ad: 0 | 1;
  createtime: string;
}

/** A notice of the user's own list. */
export interface OwnNotice {
  id: number;
  content: string;
  images: string[];
  status: 1 | 2 | 3;
  cause: string;
  createtime: string;
}

/** Where a page begins: just after this publication time and id. */
interface PageStart {
  created_at: number;
  id: number;
}

const feedStarts = new PageStarts<PageStart>();
const ownStarts = new PageStarts<PageStart>();

type FeedRow = Pick<NoticeRow, 'id' | 'content' | 'images' | 'video' | 'phone' | 'created_at'> & {
  avatar: string;
  nickname: string;
  unlocked: 0 | 1;
};

// the reader's own notices count as unlocked: the number is theirs
const FEED_COLUMNS = `n.id, u.image AS avatar, u.name AS nickname, n.content, n.images, n.video, n.phone, n.created_at,
       (n.user_id = @viewer OR EXISTS (SELECT 1 FROM notice_unlocks k WHERE k.user_id = @viewer AND k.notice_id = n.id)) AS unlocked
  FROM notices n JOIN users u ON u.id = n.user_id
 WHERE n.status = 'approved' AND n.awaiting_payment = 0`;
const FEED_BY_OFFSET = `SELECT ${FEED_COLUMNS} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`;
const FEED_AFTER = `SELECT ${FEED_COLUMNS} AND (n.created_at, n.id) < (@created_at, @id) ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`;

const OWN_COLUMNS = `id, content, images, video, status, reason, created_at FROM notices WHERE user_id = @viewer AND awaiting_payment = 0`;
const OWN_BY_OFFSET = `SELECT ${OWN_COLUMNS} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`;
const OWN_AFTER = `SELECT ${OWN_COLUMNS} AND (created_at, id) < (@created_at, @id) ORDER BY created_at DESC, id DESC LIMIT @limit`;

/** One page of a list the latest first, going on after the page before it when that was answered. */
function pageOf<R extends PageStart>(
  db: Db,
  starts: Map<number, PageStart>,
  page: number,
  queries: { byOffset: string; after: string },
  params: Record<string, unknown>,
): { rows: R[]; next: 0 | 1 } {
  const start = starts.get(page);
  const limit = NOTICE_PAGE_SIZE + 1;
  const found = start
    ? sql<R>(db, queries.after).all({ ...params, limit, ...start })
    : sql<R>(db, queries.byOffset).all({ ...params, limit, offset: page * NOTICE_PAGE_SIZE });
  const rows = found.slice(0, NOTICE_PAGE_SIZE);
  const last = rows[rows.length - 1];
  if (found.length > NOTICE_PAGE_SIZE) starts.set(page + 1, { created_at: last.created_at, id: last.id });
  return { rows, next: found.length > NOTICE_PAGE_SIZE ? 1 : 0 };
}

/** One page (from 0) of the approved notices, the latest first, as `viewer` may see them. */
export function noticeFeed(db: Db, viewer: number, page: number): { dongtai: FeedNotice[]; next: 0 | 1 } {
  const starts = feedStarts.of(db, String(viewer), page === 0);
  const { rows, next } = pageOf<FeedRow>(db, starts, page, { byOffset: FEED_BY_OFFSET, after: FEED_AFTER }, { viewer });
  const dongtai = rows.map((row) => ({
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    content: row.content,
    images: mediaOf(row),
    mobile: row.unlocked ? row.phone : '',
    is_ad: row.unlocked ? (1 as const) : (0 as const),
    createtime: clockText(row.created_at),
  }));
  return { dongtai, next };
}

/** One page (from 0) of the user's own notices in every review state, the latest first. */
export function ownNotices(db: Db, userId: number, page: number): { dongtai: OwnNotice[]; next: 0 | 1 } {
  const starts = ownStarts.of(db, String(userId), page === 0);
  type OwnRow = Pick<NoticeRow, 'id' | 'content' | 'images' | 'video' | 'status' | 'reason' | 'created_at'>;
  const { rows, next } = pageOf<OwnRow>(db, starts, page, { byOffset: OWN_BY_OFFSET, after: OWN_AFTER }, { viewer: userId });
  const dongtai = rows.map((row) => ({
    id: row.id,
    content: row.content,
    images: mediaOf(row),
    status: STATUS_CODE[row.status],
    cause: row.reason,
    createtime: clockText(row.created_at),
  }));
  return { dongtai, next };
}

/**
 * Records that `viewer` unlocked an approved notice's number (once: a repeat changes nothing)
 * and returns the number. A notice not approved answers {@link NO_NOTICE}.
 */
export function unlockNotice(db: Db, viewer: number, id: number, at: number): string {
  return db.transaction((): string => {
    const row = sql<{ user_id: number; phone: string }>(
      db,
      "SELECT user_id, phone FROM notices WHERE id = ? AND status = 'approved' AND awaiting_payment = 0",
    ).get(id);
    if (!row) refuse(NO_NOTICE);
    if (row.user_id !== viewer) {
      sql(db, 'INSERT OR IGNORE INTO notice_unlocks (user_id, notice_id, created_at) VALUES (?, ?, ?)').run(viewer, id, at);
    }
    return row.phone;
  }).immediate();
}

const FEE_KEY = 'notice_fee_cents';

/** The fee of publishing a notice: the one set with `notice-fee`, else the setting's `fallback`. */
export function noticeFee(db: Db, fallback: number): { cents: number; set: boolean } {
  const value = sql<{ value: string }>(db, 'SELECT value FROM app_settings WHERE key = ?').get(FEE_KEY)?.value;
  const cents = value === undefined ? NaN : Number(value);
  return Number.isSafeInteger(cents) && cents >= 0 ? { cents, set: true } : { cents: fallback, set: false };
}

/** Sets the fee (cents) of the notices published from now on, or with null goes back to the setting's. */
export function setNoticeFee(db: Db, cents: number | null): void {
  if (cents === null) {
    sql(db, 'DELETE FROM app_settings WHERE key = ?').run(FEE_KEY);
    return;
  }
  if (!Number.isSafeInteger(cents) || cents < 0) throw new Error(`a fee must be whole cents from 0, not ${cents}`);
  sql(db, 'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(FEE_KEY, String(cents));
}

/** A notice as the operator reviews it. */
export interface NoticeForReview {
  id: number;
  user_id: number;
  author: string;
  content: string;
  media: string[];
  mobile: string;
  status: NoticeStatus;
  reason: string;
  paid_by: PaidBy;
  fee_cents: number;
  created_at: number;
  updated_at: number;
}

const REVIEW_COLUMNS = `SELECT n.id, n.user_id, u.name AS author, n.content, n.images, n.video, n.phone AS mobile, n.status, n.reason,
       n.paid_by, n.fee_cents, n.created_at, n.updated_at
  FROM notices n JOIN users u ON u.id = n.user_id WHERE n.awaiting_payment = 0`;

function forReview(row: Omit<NoticeForReview, 'media'> & Pick<NoticeRow, 'images' | 'video'>): NoticeForReview {
  const { images, video, ...rest } = row;
  return { ...rest, media: mediaOf({ images, video }) };
}

/** The notices waiting for review, the longest waiting first (an edit waits from when it was sent back). */
export function pendingNotices(db: Db): NoticeForReview[] {
  return sql<Parameters<typeof forReview>[0]>(db, `${REVIEW_COLUMNS} AND n.status = 'pending' ORDER BY n.updated_at, n.id`)
    .all()
    .map(forReview);
}

/** The latest reviewed notices, the latest decision first; `limit` -1 for all. */
export function reviewedNotices(db: Db, limit: number): NoticeForReview[] {
  return sql<Parameters<typeof forReview>[0]>(db, `${REVIEW_COLUMNS} AND n.status <> 'pending' ORDER BY n.updated_at DESC, n.id DESC LIMIT ?`)
    .all(limit)
    .map(forReview);
}

/** An operator's review that cannot be done; the message says why. */
export class ReviewRefused extends Error {
  override name = 'ReviewRefused';
}

/**
 * The operator's decision on a notice: approved (it joins the feed) or rejected with the
 * reason its author reads. A decision may be changed later (a notice taken down after
 * approval, say); a notice still waiting for its payment was never published and cannot be.
 *
 * @throws {ReviewRefused} for no such notice, one waiting for its payment, or a bad reason.
 */
export function reviewNotice(db: Db, id: number, decision: { approve: true } | { approve: false; reason: string }, at: number): NoticeForReview {
  return db.transaction((): NoticeForReview => {
    const row = sql<NoticeRow>(db, 'SELECT * FROM notices WHERE id = ?').get(id);
    if (!row || row.awaiting_payment === 1) throw new ReviewRefused(`No notice #${id} to review.`);
    let reason = '';
    if (!decision.approve) {
      reason = decision.reason.trim();
      if (reason === '') throw new ReviewRefused('A rejection needs a reason.');
      if ([...reason].length > REASON_MAX_CHARS) throw new ReviewRefused(`A reason has at most ${REASON_MAX_CHARS} characters.`);
      if (CONTROL.test(reason)) throw new ReviewRefused('A reason may not hold control characters.');
    }
    setNoticeStatus(db, id, decision.approve ? 'approved' : 'rejected', reason, at);
    return sql<Parameters<typeof forReview>[0]>(db, `${REVIEW_COLUMNS} AND n.id = ?`).all(id).map(forReview)[0];
  }).immediate();
}

// C0 controls (a line break aside) and C1 controls, and the line and paragraph separators: a
// notice is read on phones and, by the operator, on a terminal
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;
