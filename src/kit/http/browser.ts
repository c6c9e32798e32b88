import type { HttpData, HttpService, PlatformFailure } from './types';
import type { FileStore } from '../types';

const DEFAULT_TIMEOUT = 60000;

function failure(prefix: string, reason: string): PlatformFailure {
  return { errMsg: `${prefix}:fail ${reason}` };
}

/** GET fields as a query; absent fields (undefined / null) are left out rather than sent as "undefined". */
export function withQuery(url: string, data: HttpData | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** The answer body: parsed JSON when it parses, else the text ('' when empty). */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * One fetch whose time-out covers the whole answer, body included; whatever
 * goes wrong before the body is read becomes the platform's failure record.
 */
async function fetchText(
  url: string,
  init: RequestInit,
  timeout: number,
  prefix: string,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { response, text };
  } catch (err) {
    if (timedOut) throw failure(prefix, 'timeout');
    throw failure(prefix, err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    header[key.toLowerCase()] = value;
  });
  return header;
}

/** HTTP on `fetch`: every answer resolves, whatever its status; only "no answer" rejects. */
export function createBrowserHttp(files: FileStore): HttpService {
  return {
    async request({ url, method, data, header, timeout = DEFAULT_TIMEOUT }) {
      const init: RequestInit =
        method === 'GET'
          ? { method, headers: header }
          : // a JSON content type with an empty body is refused by the service, so POST always carries an object
            { method, headers: header, body: JSON.stringify(data ?? {}) };
      const { response, text } = await fetchText(method === 'GET' ? withQuery(url, data) : url, init, timeout, 'request');
      return { statusCode: response.status, data: parseBody(text), header: headersOf(response) };
    },

    async uploadFile({ url, filePath, name, formData, timeout = DEFAULT_TIMEOUT }) {
      const file = files.get(filePath);
      if (!file) throw failure('uploadFile', `file not found: ${filePath}`);
      const body = new FormData();
      // fields before the file: multipart readers see them without buffering the file
      for (const [key, value] of Object.entries(formData ?? {})) body.append(key, value);
      // a File carries its name everywhere, where the filename argument is not always honoured
      body.append(name, new File([file.blob], file.name, { type: file.blob.type }));
      const { response, text } = await fetchText(url, { method: 'POST', body }, timeout, 'uploadFile');
      return { statusCode: response.status, data: text };
    },

    async getText(url, timeout = DEFAULT_TIMEOUT) {
      const { response, text } = await fetchText(url, { method: 'GET' }, timeout, 'request');
      return { statusCode: response.status, data: text };
    },
  };
}
