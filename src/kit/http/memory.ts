import type { HttpRequest, HttpResponse, HttpService, PlatformFailure, UploadRequest, UploadResponse } from './types';

/** Any call the memory HTTP received, as a reply's predicate or function sees it. */
export type RecordedCall =
  | ({ kind: 'request' } & HttpRequest)
  | ({ kind: 'upload'; method: 'POST' } & UploadRequest)
  | { kind: 'text'; method: 'GET'; url: string; timeout?: number };

/** A scripted answer; `data` may be any value (uploads and texts get it as JSON text unless it is a text). */
export interface ScriptedResponse {
  statusCode: number;
  data?: unknown;
  header?: Record<string, string>;
}

/** A failure record marks "no answer" (connection failure, time-out). */
export type ScriptedAnswer = ScriptedResponse | PlatformFailure;

export type ReplyMatch = string | ((call: RecordedCall) => boolean);
export type Reply = ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer | Promise<ScriptedAnswer>);

interface Rule {
  match: ReplyMatch;
  answer: Reply;
  once: boolean;
}

function isFailure(a: ScriptedAnswer): a is PlatformFailure {
  return 'errMsg' in a;
}

/** The address without its query, and its path alone when it is absolute. */
function pathsOf(url: string): string[] {
  const bare = url.split('?')[0];
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(bare);
  return m ? [url, bare, m[1] ?? '/'] : [url, bare];
}

function matches(match: ReplyMatch, call: RecordedCall): boolean {
  return typeof match === 'string' ? pathsOf(call.url).includes(match) : match(call);
}

function asText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * HTTP for tests. Records every call; `reply` scripts answers by address (the
 * whole URL, the URL without query, or its path) or by a predicate. The newest
 * matching rule wins. Answers settle on a later microtask, never synchronously,
 * as a real network answer would; a reply function may return a promise to
 * hold the answer back while the test looks at the in-between state.
 */
export class MemoryHttp implements HttpService {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly texts: string[] = [];
  /** every call in order, whatever its kind */
  readonly calls: RecordedCall[] = [];
  private rules: Rule[] = [];

  /** Answer every matching call with `answer`. */
  reply(match: ReplyMatch, answer: Reply): this {
    this.rules.push({ match, answer, once: false });
    return this;
  }

  /** Answer the next matching call only. */
  replyOnce(match: ReplyMatch, answer: Reply): this {
    this.rules.push({ match, answer, once: true });
    return this;
  }

  private async answer(call: RecordedCall, failPrefix: string): Promise<ScriptedResponse> {
    this.calls.push(call);
    await Promise.resolve();
    let index = this.rules.length - 1;
    while (index >= 0 && !matches(this.rules[index].match, call)) index--;
    if (index < 0) throw { errMsg: `${failPrefix}:fail no reply scripted` } satisfies PlatformFailure;
    const rule = this.rules[index];
    if (rule.once) this.rules.splice(index, 1);
    const answer = typeof rule.answer === 'function' ? await rule.answer(call) : rule.answer;
    if (isFailure(answer)) throw { ...answer };
    return answer;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = { ...req, data: req.data && { ...req.data }, header: req.header && { ...req.header } };
    this.requests.push(copy);
    const res = await this.answer({ kind: 'request', ...copy }, 'request');
    return { statusCode: res.statusCode, data: res.data ?? '', header: res.header ?? {} };
  }

  async uploadFile(req: UploadRequest): Promise<UploadResponse> {
    const copy: UploadRequest = { ...req, formData: req.formData && { ...req.formData } };
    this.uploads.push(copy);
    const res = await this.answer({ kind: 'upload', method: 'POST', ...copy }, 'uploadFile');
    return { statusCode: res.statusCode, data: asText(res.data) };
  }

  async getText(url: string, timeout?: number): Promise<{ statusCode: number; data: string }> {
    this.texts.push(url);
    const res = await this.answer({ kind: 'text', method: 'GET', url, timeout }, 'request');
    return { statusCode: res.statusCode, data: asText(res.data) };
  }
}
