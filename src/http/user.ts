/** The user module. */
import { get, type Envelope } from '@/http';

/** Reports a watched advert; `data` is a text the caller may show. */
export const adscore = (): Promise<Envelope<string>> => get<string>('/api/luser/adscore');
