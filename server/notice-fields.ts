/**
 * The fields of a notice as the editor sends them: `content`, `images` (addresses joined by
 * ","), `mobile`, and for a new notice `is_yue` and `pay_type`.
 */
import { BAD_MEDIA, CONTROL, NOTICE_MAX_CHARS, type NoticeDraft, type PublishChannel } from './db/notices';
import { refuse } from './envelope';
import { choice, isAbsent, phoneField, type Fields } from './fields';

const textOf = (value: unknown): unknown => (typeof value === 'number' ? String(value) : value);

/** The notice text, trimmed, with its line breaks as "\n". */
function content(fields: Fields): string {
  const value = textOf(fields.content);
  if (typeof value !== 'string' && !isAbsent(value)) refuse('内容格式错误');
  const text = typeof value === 'string' ? value.replace(/\r\n?/g, '\n').trim() : '';
  if (text === '') refuse('请输入此刻的想法');
  if ([...text].length > NOTICE_MAX_CHARS) refuse(`内容不能超过${NOTICE_MAX_CHARS}个字`);
  if (CONTROL.test(text)) refuse('内容含有无法显示的字符');
  return text;
}

/** The media entries in order: a comma-joined text (the editor's form) or a list of texts. */
function media(fields: Fields): string[] {
  const value = fields.images;
  if (isAbsent(value)) return [];
  const entries = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : null;
  if (entries === null || !entries.every((entry): entry is string => typeof entry === 'string')) refuse(BAD_MEDIA);
  return entries.map((entry) => entry.trim()).filter((entry) => entry !== '');
}

const MOBILE_TEXTS = { missing: '请输入联系电话', malformed: '请输入正确的联系电话' };

/**
 * What the user wrote.
 *
 * @throws {ServiceError} code "400" with the reason when a field does not fit.
 */
export function readDraft(fields: Fields): NoticeDraft {
  return { content: content(fields), media: media(fields), mobile: phoneField(fields, 'mobile', MOBILE_TEXTS) };
}

/**
 * How the fee is to be paid: `is_yue` 1 from the balance (whatever `pay_type` still says from
 * an earlier try on the page), else `pay_type` 3 after an advert, 1 Alipay or 2 WeChat Pay.
 */
export function readChannel(fields: Fields): PublishChannel {
  if (choice(fields, 'is_yue', ['0', '1'], '参数错误：is_yue 必须是 0 或 1') === '1') return 'balance';
  const payType = choice(fields, 'pay_type', ['1', '2', '3'], '请选择支付方式');
  return payType === '3' ? 'advert' : payType === '1' ? 'alipay' : 'wxpay';
}
