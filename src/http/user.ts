/** The user module: adverts, the wallet and its ledgers, withdrawal, daily sign-in, the profile. None shows the loading indicator. */
import { get, post, type Envelope } from '@/http';

/** Ids arrive as numbers or texts. */
export type Id = number | string;

/** Reports a watched advert; `data` is a text the caller may show. */
export const adscore = (): Promise<Envelope<string>> => get<string>('/api/luser/adscore');

/** The profile as the profile page saves it, with the user's own id (the path is uid-free). */
export interface PersonalEdit {
  userid: string;
  name: string;
  shengri: string;
  image: string;
  sexstatus: number;
  city: string;
  phone: string;
}

/** Saves the profile; the answer's `data` means nothing. */
export const savePersonal = (payload: PersonalEdit): Promise<Envelope<unknown>> => post('/api/luser/personalEdit', { ...payload });

/** A withdrawal amount the service offers. */
export interface TxOption {
  /** sent back with the withdrawal */
  id: Id;
  /** yuan */
  money: number | string;
}

/** What a withdrawal sends besides `uid`. */
export interface WithdrawalForm {
  id: Id;
  /** the Alipay account */
  alipay_no: string;
  /** the name the Alipay account is verified under */
  alipay_name: string;
}

/** A row of either ledger; `money` on the cash ledger, `score` on the points ledger. */
export interface LedgerRow {
  id: Id;
  /** what the entry is for, shown as given */
  memo: string;
  /** signed change of cash in yuan */
  money?: number | string;
  /** signed change of points */
  score?: number | string;
  /** shown as given */
  createtime: string;
}

export interface LedgerPage {
  log: LedgerRow[];
  next: number;
}

/** Today's sign-in, as the card shows it before signing. */
export interface SignInData {
  is_sign_today: boolean;
  /** shown in place of the buttons once signed in today */
  sign_msg: string;
  /** points for today's sign-in */
  sign_score: number;
  /** the multiplier of a sign-in after an advert */
  fanbei: number;
  /** days signed in the current cycle */
  sign_in_count: number;
}

/** The cycle as it stands after a sign-in: the 0-based day positions signed and the current position. */
export interface SignInDays {
  days: number[];
  n: number;
}

export interface SignInAnswer {
  result?: SignInDays;
  /** points credited */
  score?: number;
}

/** 1: a plain sign-in; 2: after an advert watched to its end. */
export type SignType = 1 | 2;

/** The amount options; the path needs no `uid`. */
export const getTxDictList = (): Promise<Envelope<TxOption[]>> => get<TxOption[]>('/api/luser/tx');

export const tixian = (form: WithdrawalForm): Promise<Envelope<unknown>> => get('/api/luser/tixian', { ...form });

/** The cash ledger, newest first, pages from 0. */
export const getMList = (q: { page: number }): Promise<Envelope<LedgerPage>> => get<LedgerPage>('/api/luser/mlists', q);

/** The points ledger, newest first, pages from 0. */
export const getSyList = (q: { page: number }): Promise<Envelope<LedgerPage>> => get<LedgerPage>('/api/luser/sylists', q);

export const getSigninData = (): Promise<Envelope<SignInData>> => get<SignInData>('/api/luser/sign_info');

export const completeSign = (type: SignType): Promise<Envelope<SignInAnswer>> => get<SignInAnswer>('/api/luser/sign', { type });
