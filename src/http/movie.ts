/**
 * The movie and cinema module: films, show days, shows, seat plans, ticket
 * orders and film vouchers. One `get` per endpoint; only the order detail and
 * order deletion show the loading indicator.
 */
import { get, type Envelope } from '@/http';

/** Ids arrive as numbers or texts. */
export type Id = number | string;

/** A film of the schedule's carousel. */
export interface Film {
  mid: Id;
  title: string;
  /** full web address of the poster (never joined to a host) */
  image: string;
  /** running time in minutes */
  shichang: number;
}

/** A show day of a film: a Unix time in seconds on that day. */
export interface FilmDay {
  time: number;
}

/** A show of a film on one day. */
export interface Show {
  id: Id;
  /** start, Unix seconds */
  stime: number;
  /** end, Unix seconds */
  etime: number;
  /** hall name */
  fyt_no: string;
  /** yuan */
  price: string | number;
}

/** The film detail page's record. */
export interface FilmDetail {
  title: string;
  /** full web address of the poster */
  image: string;
  shichang: number;
  /** genre text */
  type: string;
  /** HTML description; relative pictures resolve against `yingshiHost` */
  content: string;
  /** share link, title, summary and picture */
  fx_url: string;
  fx_title: string;
  fx_miaoshu: string;
  fx_image: string;
}

/** One position of a seat row. */
export interface SeatPosition {
  /** 1: a seat stands here; anything else: an empty place that still counts */
  status: number;
  /** row number */
  pai: number;
  /** seat number within the row */
  zuohao: number;
  /** seat code, the key of the seat in orders */
  zuowei: string;
  /** sale state: "0" free, "1" sold, "2" held by a pending payment (as a number) */
  stu: number;
}

export interface SeatRow {
  /** positions from left to right */
  zuo: SeatPosition[];
}

/** The show as the purchase data describes it. */
export interface PurchaseShow {
  id: Id;
  title: string;
  fyt_no: string;
  image: string;
  shichang: number;
  price: string | number;
  stime: number;
  etime: number;
  /** information fee per ticket */
  xx_money: string | number;
  /** information fee per ticket when paying with film vouchers */
  user_xx_money: string | number;
  /** film-voucher uses needed per ticket */
  movie_count: number;
}

/** The old order of a rebooking. */
export interface OldOrder {
  /** number of seats */
  amount: number;
  /** sum paid for it, yuan */
  pay_money: string | number;
}

/** What seat selection and settlement need of a show (`/api/cinema/movie_buy`). */
export interface ShowPurchaseData {
  movie: PurchaseShow;
  xianzhi: { count: number };
  /** in rebook mode the old order; empty otherwise (the service may send `[]`, `{}` or nothing) */
  yorder?: Partial<OldOrder> | [] | null;
  zuowei: SeatRow[];
  /** payment type to preselect: "1" Alipay, "2" WeChat Pay */
  paytype: string;
  /** film-voucher uses left; 0: none */
  movie_user: number;
  /** the user's coupons the order reaches (only the count matters) */
  yhq: unknown[];
  money: { money: string | number };
}

/** The order request of settlement. */
export interface MoviePayPayload {
  id: Id;
  /** seat codes joined by "," */
  zuowei: string;
  yhq_id: number;
  /** "1" Alipay, "2" WeChat Pay, "3" film vouchers */
  pay_type: string;
  /** the provider type, "1" or "2" */
  ptype: string;
  oid: Id;
  /** 1: pay from the wallet balance first */
  is_yue: 0 | 1;
}

export const getMovieAddress = (): Promise<Envelope<{ movie: { address: string } }>> =>
  get<{ movie: { address: string } }>('/api/movie/movie_address');
export const getMovieList = (): Promise<Envelope<{ movie: Film[] }>> => get<{ movie: Film[] }>('/api/movie/movie_lists_new');
export const getMovieDate = (payload: { mid: Id }): Promise<Envelope<FilmDay[]>> => get<FilmDay[]>('/api/movie/movie_date', payload);
export const getMoviesByDate = (payload: { mid: Id; date: number }): Promise<Envelope<{ movie: Show[] }>> =>
  get<{ movie: Show[] }>('/api/cinema/movies', payload);
export const getMovieDetail = (payload: { mid: Id }): Promise<Envelope<{ movie: FilmDetail }>> =>
  get<{ movie: FilmDetail }>('/api/movie/movie_detail_new', payload);
/**
 * `plan: 0` asks the service to leave the seat rows out (`zuowei` then comes empty): what
 * settlement reads of the answer is the rest. A service that does not know the field sends
 * the rows all the same. Settlement names its seats in `zuowei` (codes joined by ","), so the
 * coupons in `yhq` are the ones its order reaches.
 */
export const getMovieSeatData = (payload: { id: Id; oid: Id; plan?: 0; zuowei?: string }): Promise<Envelope<ShowPurchaseData>> =>
  get<ShowPurchaseData>('/api/cinema/movie_buy', payload);
/** `data`: the payment order for the provider, or '' when nothing is left to pay by provider. */
export const moviePay = (payload: MoviePayPayload): Promise<Envelope<string>> =>
  get<string>('/api/cinema/movie_pay_new1', { ...payload });

/** One row of the ticket order list. */
export interface OrderSummary {
  id: Id;
  movie_title: string;
  /** start of the show, Unix seconds */
  stime: number;
  /** hall name */
  fyt_no: string;
}

/** The state of an order: "0" to be used, "1" used, "-2" refunded. */
export type OrderStatus = '0' | '1' | '-2';

/** One seat of an order. */
export interface OrderSeat {
  pai: number | string;
  zuo: number | string;
  /** 0 ticket not printed yet, 1 printed */
  status: number;
}

/**
 * A refund or rebook allowance: 0 none, 2 after watching an advert, any other
 * value allowed.
 */
export type Allowance = number;

/** The order detail's record (`/api/movie/order_detail1`). */
export interface OrderRecord {
  id: Id;
  order_no: string;
  movie_title: string;
  status: OrderStatus;
  fyt_no: string;
  stime: number;
  /** the show's id, handed to the schedule when rebooking */
  fy_id: Id;
  /** 1: made by rebooking another order */
  is_gq: number;
  zuowei: OrderSeat[];
  /** full web address of the poster */
  image: string;
  /** the collection QR picture, a path on the image host */
  erweima: string;
  is_tuipiao: Allowance;
  is_gaiqian: Allowance;
  /** HTML notice shown before a refund or rebooking */
  gttishi: string;
}

/** A film visit recorded against the user's film vouchers. */
export interface UsageRecord {
  id: Id;
  movie_title: string;
  /** Unix seconds */
  createtime: number;
  /** the seats as the service writes them */
  zuowei: string;
}

export const getMovieOrderList = (payload: { page: number; status: 0 | 1 | -2 }): Promise<Envelope<{ next: number; order: OrderSummary[] }>> =>
  get<{ next: number; order: OrderSummary[] }>('/api/movie/orderlists', payload);
export const getMovieOrderDetail = (payload: { id: Id }): Promise<Envelope<{ order: OrderRecord }>> =>
  get<{ order: OrderRecord }>('/api/movie/order_detail1', payload, true);
export const delMovieOrder = (payload: { id: Id }): Promise<Envelope<unknown>> => get<unknown>('/api/movie/order_del', payload, true);
/** `msg`: what to tell the user about the refund. */
export const tuiMovieOrder = (payload: { id: Id }): Promise<Envelope<unknown>> => get<unknown>('/api/movie/order_tui1', payload);
/** `no`: the text read from the cinema machine's QR code, forwarded unchanged. */
export const printMovieTicket = (payload: { id: Id; no: string }): Promise<Envelope<unknown>> => get<unknown>('/api/movie/order_dayin', payload);
export const getGuanggao = (): Promise<Envelope<unknown>> => get<unknown>('/api/movie/guanggao');
export const getMyMovieUserRecords = (payload: { page: number }): Promise<Envelope<{ next: number; record: UsageRecord[] }>> =>
  get<{ next: number; record: UsageRecord[] }>('/api/movie/movie_user_record', payload);
/** A film voucher on sale. */
export interface MovieVoucher {
  id: Id;
  /** yuan */
  price: number | string;
  title: string;
  /** 1: a number of visits to any film; other values are described by `miaoshu` */
  type: number | string;
  /** visits, for type 1 */
  count: number | string;
  miaoshu: string;
  /** production fee, yuan */
  gongbenfei: number | string;
}

/** The signed-in member's film visits. */
export interface MovieMembership {
  /** visits ever received, shown as "观影次数" */
  movie_total: number | string;
  /** visits left */
  movie_count: number | string;
}

export interface MyMovieUser {
  /** absent when the service has no membership to show */
  user?: MovieMembership | null;
  /** the membership QR picture: a path on the image host, or a full address */
  erweima: string;
}

/** A transfer of visits to another user by phone number. */
export interface GivingPayload {
  to_mobile: string;
  num: string;
  /** the signed-in user's id */
  user_id: string;
}

export const getMovieVoucherLists = (payload: { page: number }): Promise<Envelope<{ card: MovieVoucher[] }>> =>
  get<{ card: MovieVoucher[] }>('/api/movie/lists', payload);
/** `data`: the payment order for the provider. */
export const buyMovieVoucher = (payload: { id: Id; pay_type: string }): Promise<Envelope<string>> =>
  get<string>('/api/movie/movie_user_pay', payload);
export const getMyMovieUser = (): Promise<Envelope<MyMovieUser>> => get<MyMovieUser>('/api/movie/movie_user');
export const givingMovieUser = (payload: GivingPayload): Promise<Envelope<unknown>> => get<unknown>('/api/cinema/giving', { ...payload });
