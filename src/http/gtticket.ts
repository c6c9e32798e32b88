/** The points-mall module: refund and rebooking counts bought with points, and what the user has left. */
import { get, post, type Envelope } from '@/http';

/** Refunds and rebookings left from one source. */
export interface TicketCounts {
  /** refunds left */
  tp_count: number;
  /** rebookings left */
  gq_count: number;
}

/** What the user has left: from the membership level and from points exchanges. */
export interface MyTicketCounts {
  vip_ticket: TicketCounts;
  buy_ticket: TicketCounts;
}

/** A points-mall offer: `num` refunds or rebookings for `score` points. Ids are unique across both lists. */
export interface CountOffer {
  id: number | string;
  num: number;
  score: number;
}

export interface GtticketList {
  /** the user's points */
  score: number;
  /** refund offers */
  tp_list: CountOffer[];
  /** rebooking offers */
  gq_list: CountOffer[];
}

export const getGtticketList = (): Promise<Envelope<GtticketList>> => get<GtticketList>('/api/gtticket/lists');
export const buyTicket = (payload: { id: number | string }): Promise<Envelope<unknown>> => post('/api/gtticket/ticket_buy', payload);
export const getGtticketMyList = (): Promise<Envelope<MyTicketCounts>> => get<MyTicketCounts>('/api/gtticket/my_list');
export const getMyList = getGtticketMyList;
