/**
 * The transfer form: who receives the visits and how many. The client checks only that both
 * are given and that the number is a mainland mobile; whether the number is registered and
 * the visits are there is the service's to say.
 */
import { createFormValidator, MOBILE, type FormRules } from '@/kit';

export type TransferField = 'to_mobile' | 'num';

export const TRANSFER_RULES: FormRules<TransferField> = {
  to_mobile: { required: '请输入赠予人手机号', pattern: MOBILE, message: '请输入正确的手机号' },
  num: { required: '请输入赠予次数' },
};

export const TRANSFER_FIELDS: readonly { field: TransferField; label: string; placeholder: string; type: 'tel' | 'text' }[] = [
  { field: 'to_mobile', label: '赠予人手机号', placeholder: '请输入手机号', type: 'tel' },
  { field: 'num', label: '赠予次数', placeholder: '请输入赠予次数', type: 'text' },
];

/** The message each field would show for these values ('' where it passes). */
export function transferErrors(values: Record<TransferField, string>): Record<TransferField, string> {
  const form = createFormValidator(TRANSFER_RULES);
  form.validate(values);
  return { ...form.errors };
}
