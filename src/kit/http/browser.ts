import type { HttpData, HttpService } from './types';
import type { FileStore } from '../types';
import { DEFAULT_TIMEOUT, failure, fetchText } from './fetch-text';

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

    // only the screens that upload need it; a part that cannot load is no answer either
    uploadFile: (req) =>
      import('./upload').then(
        ({ uploadFile }) => uploadFile(files, req),
        (err: unknown) => {
          throw failure('uploadFile', err instanceof Error ? err.message : String(err));
        },
      ),

    async getText(url, timeout = DEFAULT_TIMEOUT) {
      const { response, text } = await fetchText(url, { method: 'GET' }, timeout, 'request');
      return { statusCode: response.status, data: text };
    },
  };
}
