/** The user module. */
import { get, post, type Envelope } from '@/http';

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
