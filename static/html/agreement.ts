/**
 * The user agreement shipped with the app and shown in its web view. It asks
 * the service directly (no uid, no indicator, no toast): the document must be
 * readable before anyone has signed in.
 */
import { sanitizeHtml } from '../../src/kit/sanitize';

const PATH = '/api/common_wxl/prompt?type=2';

/** What the service answered: the HTTP status and the parsed JSON body (null when there was none). */
export interface AgreementAnswer {
  status: number;
  body: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Fills `doc` from a service answer: with HTTP 200 and `code` "200" the title
 * becomes `data.name` and the content area holds `data.maincontent`, sanitised
 * (in a browser that cannot sanitise, as text); anything else leaves the page
 * as it was. Returns whether it filled the page.
 */
export function renderAgreement(answer: AgreementAnswer, doc: Document): boolean {
  if (answer.status !== 200 || !isRecord(answer.body) || answer.body.code !== '200') return false;
  const data = isRecord(answer.body.data) ? answer.body.data : {};
  const { name, maincontent } = data;
  if (typeof name === 'string' || typeof name === 'number') doc.title = String(name);
  const area = doc.getElementById('content') ?? doc.body;
  // sanitised as every other view of service HTML in the app is
  area.innerHTML = sanitizeHtml(maincontent);
  return true;
}

/** The document's address: the service base URL from the build, or this page's own origin. */
export function agreementUrl(baseUrl: string, origin: string): string {
  return (baseUrl.trim().replace(/\/+$/, '') || origin) + PATH;
}

export async function loadAgreement(doc: Document = document): Promise<void> {
  const url = agreementUrl(import.meta.env.VEMLO_BASE_URL ?? '', location.origin);
  let answer: AgreementAnswer;
  try {
    const res = await fetch(url, { headers: { Accept: 'application/json' } });
    answer = { status: res.status, body: res.status === 200 ? await res.json().catch(() => null) : null };
  } catch (err) {
    console.error('连接出现问题', err);
    return;
  }
  renderAgreement(answer, doc);
}
