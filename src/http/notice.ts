/** The notice module: the city notice board, the contact unlock, my notices and the editor. */
import { get, type Envelope } from '@/http';

/** Ids and flags arrive as numbers or texts. */
type Value = number | string;

/** A notice of the board, as "/api/dongtai/lists" sends it. */
export interface NoticeRecord {
  id: Value;
  /** the author's picture; '' for the default one */
  avatar: string;
  nickname: string;
  content: string;
  /** one video, or pictures */
  images: string[];
  /** the contact number: '' until this user unlocked the notice (or wrote it) */
  mobile: string;
  /** 1: this user has unlocked the contact */
  is_ad: Value;
  /** shown exactly as sent */
  createtime: string;
}

export interface NoticeListData {
  dongtai: NoticeRecord[];
  next: number;
}

/** 1 under review, 2 approved, 3 rejected. */
export type NoticeStatus = 1 | 2 | 3;

/** One of the user's own notices, as "/api/dongtai/my_dt" sends it. */
export interface MyNotice {
  id: Value;
  content: string;
  images: string[];
  status: NoticeStatus;
  /** why it was rejected; '' otherwise */
  cause: string;
  createtime: string;
}

export interface MyNoticeListData {
  dongtai: MyNotice[];
  next: number;
}

/** The balance and the publish fee, both in yuan. */
export interface PublishFee {
  money: number;
  dt_money: number;
}

/** What the editor sends; `images` are the stored paths joined by ",". */
export interface NoticeForm {
  content: string;
  images: string;
  mobile: string;
}

export interface NewNoticeForm extends NoticeForm {
  /** 1: the fee comes from the balance */
  is_yue: 0 | 1;
  /** 1 Alipay, 2 WeChat Pay, 3 free after an advert */
  pay_type: 1 | 2 | 3;
}

/** A notice opened for editing ("/api/dongtai/dt_detail"). */
export interface NoticeDetail {
  id: Value;
  content: string;
  images: string[];
  mobile: string;
}

export const getPsoriasisLists = (payload: { page: number }): Promise<Envelope<NoticeListData>> =>
  get<NoticeListData>('/api/dongtai/lists', payload);

/**
 * Records that this user watched the advert for a notice. A service that keeps numbers out
 * of the list answers the number here (`data.mobile`); one that lists them may not.
 */
export const setPsoriasisAd = (payload: { id: Value }): Promise<Envelope<{ mobile?: string } | null | ''>> =>
  get<{ mobile?: string } | null | ''>('/api/dongtai/dt_ad', payload);

export const getMyPsoriasisLists = (payload: { page: number }): Promise<Envelope<MyNoticeListData>> =>
  get<MyNoticeListData>('/api/dongtai/my_dt', payload);

export const delDt = (payload: { id: Value }): Promise<Envelope<unknown>> => get('/api/dongtai/dt_del', payload);

export const getDt = (): Promise<Envelope<PublishFee>> => get<PublishFee>('/api/dongtai/dt');

/** `data`: the payment order for the provider, or '' when the notice went straight to review. */
export const addPsoriasis = (payload: NewNoticeForm): Promise<Envelope<string>> => get<string>('/api/dongtai/add', { ...payload });

export const getPsoriasisDetail = (payload: { id: Value }): Promise<Envelope<{ dongtai: NoticeDetail }>> =>
  get<{ dongtai: NoticeDetail }>('/api/dongtai/dt_detail', payload);

/** Saves an own notice; it goes back to review. */
export const editPsoriasis = (payload: NoticeForm & { id: Value }): Promise<Envelope<unknown>> => get('/api/dongtai/edit', { ...payload });
