/**
 * The notice module: the city notice board's feed, the user's own notices and
 * the notice editor. One `get` per endpoint (the uid is added, no loading
 * indicator); the pages show their own progress.
 */
import { get, type Envelope } from '@/http';

/** Ids and flags arrive as numbers or texts. */
export type Id = number | string;

/** A notice of the feed. */
export interface Notice {
  id: Id;
  /** the author's picture; '' for the default one */
  avatar: string;
  nickname: string;
  content: string;
  /** media addresses, used as sent: one video, or pictures */
  images: string[];
  /** the contact number; '' unless this user unlocked the notice or wrote it */
  mobile: string;
  /** 1: this user has unlocked the contact */
  is_ad: number;
  createtime: string;
}

/** Review states of an own notice. */
export const NOTICE_STATUS = { pending: 1, approved: 2, rejected: 3 } as const;

/** A notice the signed-in user wrote, with its review state. */
export interface OwnNotice {
  id: Id;
  content: string;
  images: string[];
  /** 1 under review, 2 approved, 3 rejected (see {@link NOTICE_STATUS}) */
  status: number;
  /** why it was rejected */
  cause: string;
  createtime: string;
}

export interface NoticePage<T> {
  dongtai: T[];
  next: number;
}

/** The wallet balance and the publish fee, in yuan. */
export interface NoticeFee {
  money: number | string;
  dt_money: number | string;
}

/** 1 Alipay, 2 WeChat Pay, 3 a rewarded advert (no payment). */
export type NoticePayType = 1 | 2 | 3;

/** A new notice as the editor sends it. */
export interface NoticeForm {
  content: string;
  /** media addresses joined by "," */
  images: string;
  mobile: string;
  /** 1: the fee comes from the wallet balance */
  is_yue: 0 | 1;
  pay_type: NoticePayType;
}

/** An own notice as the editor saves it again: never a fee. */
export interface NoticeEdit {
  id: Id;
  content: string;
  images: string;
  mobile: string;
}

export interface NoticeDetail {
  dongtai: { id: Id; content: string; images: string[]; mobile: string };
}

export const getPsoriasisLists = (payload: { page: number }): Promise<Envelope<NoticePage<Notice>>> =>
  get<NoticePage<Notice>>('/api/dongtai/lists', payload);

/** Records that this user watched the advert of a notice; `data.mobile` is its number. */
export const setPsoriasisAd = (payload: { id: Id }): Promise<Envelope<{ mobile?: string } | null>> =>
  get<{ mobile?: string } | null>('/api/dongtai/dt_ad', payload);

export const getMyPsoriasisLists = (payload: { page: number }): Promise<Envelope<NoticePage<OwnNotice>>> =>
  get<NoticePage<OwnNotice>>('/api/dongtai/my_dt', payload);

/** Deletes an own notice; `msg` says so. */
export const delDt = (payload: { id: Id }): Promise<Envelope<unknown>> => get('/api/dongtai/dt_del', payload);

export const getDt = (): Promise<Envelope<NoticeFee>> => get<NoticeFee>('/api/dongtai/dt');

/**
 * Publishes a new notice. `data` is the payment order for the provider when the
 * fee is to be paid through one, else empty; `msg` is what to tell the user.
 */
export const addPsoriasis = (payload: NoticeForm): Promise<Envelope<unknown>> => get('/api/dongtai/add', { ...payload });

export const getPsoriasisDetail = (payload: { id: Id }): Promise<Envelope<NoticeDetail>> => get<NoticeDetail>('/api/dongtai/dt_detail', payload);

/** Saves an own notice again; it goes back to review. */
export const editPsoriasis = (payload: NoticeEdit): Promise<Envelope<unknown>> => get('/api/dongtai/edit', { ...payload });
