/** The service's answers as page tests script them on the memory kit's http. */
import type { ScriptedAnswer } from '@/kit/memory';

/** A successful envelope carrying `data`. */
export const ok = (data: unknown = {}, msg = 'ok'): ScriptedAnswer => ({ statusCode: 200, data: { code: '200', msg, data } });

/** A refusal: an envelope whose `code` is not "200", with the reason in `msg`. */
export const refused = (msg: string, code = '400'): ScriptedAnswer => ({ statusCode: 200, data: { code, msg, data: '' } });
