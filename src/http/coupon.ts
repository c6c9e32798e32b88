/** The coupon and common module: coupons, documents and the WeChat switch. */
import { get, type Envelope } from '@/http';

/** A document of "/api/common_wxl/prompt": a title and an HTML body. */
export interface PromptDoc {
  name: string;
  maincontent: string;
}

/** A coupon card, on offer or held: amounts in yuan, shown as sent. */
export interface Coupon {
  /** on offer: the coupon's id, sent back as `coupon_id`; held: the holding's own id */
  id: number | string;
  /** yuan off */
  money: number | string;
  /** minimum spend, yuan; 0: none */
  condition: number | string;
  type_name: string;
  /** end of validity, shown exactly as sent */
  endtime: string;
}

/** The states my coupons lists by: 1 unused, 2 used, 3 expired. */
export type CouponState = 1 | 2 | 3;

export const getStu = (): Promise<Envelope<{ status: number }>> => get<{ status: number }>('/api/common_wxl/stu');
export const getPrompt = (payload: { type: number }): Promise<Envelope<PromptDoc>> => get<PromptDoc>('/api/common_wxl/prompt', payload);
export const getCouponList = (): Promise<Envelope<Coupon[]>> => get<Coupon[]>('/api/common_wxl/coupon_list');
export const receiveCoupon = (payload: { coupon_id: Coupon['id'] }): Promise<Envelope<unknown>> => get('/api/common_wxl/receive_coupon', payload);
/** `data` is the page's array itself (first page 0); there is no end flag. */
export const getUserCouponList = (payload: { page: number; type: CouponState }): Promise<Envelope<Coupon[]>> =>
  get<Coupon[]>('/api/common_wxl/user_coupon_list', payload);
