/** The membership module: levels bought with points. */
import { get, post, type Envelope } from '@/http';

/** A membership level on sale. */
export interface VipLevel {
  /** also names the level's picture */
  id: number | string;
  title: string;
  /** refunds a month */
  tp_count: number;
  /** rebookings a month */
  gq_count: number;
  /** price in points */
  score: number;
}

export interface PlatevipList {
  /** the user's points */
  score: number;
  list: VipLevel[];
}

export const getPlatevipList = (): Promise<Envelope<PlatevipList>> => get<PlatevipList>('/api/platevip/lists');
export const buyVip = (payload: { id: number | string }): Promise<Envelope<unknown>> => post('/api/platevip/vip_buy', payload);
