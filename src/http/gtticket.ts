/** The points-mall module: refund and rebook allowances bought with points. */
import { get, type Envelope } from '@/http';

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

export const getGtticketMyList = (): Promise<Envelope<MyTicketCounts>> => get<MyTicketCounts>('/api/gtticket/my_list');
export const getMyList = getGtticketMyList;
