/**
 * The Alipay withdrawal of the "我的" page and the ledger page, one flow for
 * both: the amount options, the amount popup, the account form and its check,
 * the request. The page that owns it shows `AlipayWithdrawal` with it, opens
 * it from its own button and says in `done` what to fetch again afterwards.
 */
import { reactive } from 'vue';
import { createFormValidator, kit } from '@/kit';
import { getTxDictList, tixian, type Id, type TxOption } from '@/http/user';

export type WithdrawalField = 'alipay_no' | 'alipay_name';

export const WITHDRAWAL_FIELDS: readonly { field: WithdrawalField; label: string; placeholder: string }[] = [
  { field: 'alipay_no', label: '支付宝账号', placeholder: '请输入支付宝账号' },
  { field: 'alipay_name', label: '支付宝认证姓名', placeholder: '请输入支付宝认证姓名' },
];

export interface WithdrawalFlow {
  readonly options: readonly TxOption[];
  readonly cashShown: boolean;
  readonly formShown: boolean;
  readonly form: Readonly<Record<WithdrawalField, string>>;
  /** the field's message after a failed check, '' otherwise */
  readonly errors: Readonly<Record<WithdrawalField, string>>;
  /** Asks for the amount options; a failure keeps the ones there were. */
  loadOptions(): Promise<void>;
  /** Opens the amount popup. */
  open(): void;
  showCash(shown: boolean): void;
  showForm(shown: boolean): void;
  /** The amount chosen in the popup: refused when it is more than the cash, else the form opens. */
  choose(option: TxOption): void;
  input(field: WithdrawalField, value: string): void;
  /** "确认" of the form: checks it, then asks the service. */
  submit(): Promise<void>;
}

export interface WithdrawalOptions {
  /** the user's cash in yuan, as the page last heard it */
  cash(): number | string | undefined;
  /** after a withdrawal the service took: what the page fetches again */
  done(): void;
}

export function useWithdrawal({ cash, done }: WithdrawalOptions): WithdrawalFlow {
  const validator = createFormValidator<WithdrawalField>({
    alipay_no: { required: '请输入支付宝账号' },
    alipay_name: { required: '请输入支付宝认证姓名' },
  });
  let chosen: Id = '';
  // a second "确认" while the request is on its way would ask twice
  let sending = false;

  const flow = reactive({
    options: [] as TxOption[],
    cashShown: false,
    formShown: false,
    form: { alipay_no: '', alipay_name: '' },
    errors: validator.errors,
    async loadOptions() {
      try {
        const { data } = await getTxDictList();
        flow.options = Array.isArray(data) ? data : [];
      } catch {
        // the service client has said why; the tiles stay as they were
      }
    },
    open() {
      flow.cashShown = true;
    },
    showCash(shown: boolean) {
      flow.cashShown = shown;
    },
    showForm(shown: boolean) {
      flow.formShown = shown;
    },
    choose(option: TxOption) {
      if (Number(option.money) > Number(cash())) {
        kit.ui.showToast({ title: '余额不足，无法提现', icon: 'none' });
        return;
      }
      chosen = option.id;
      flow.formShown = true;
    },
    input(field: WithdrawalField, value: string) {
      flow.form[field] = value;
      validator.clear(field);
    },
    async submit() {
      if (sending) return;
      if (!validator.validate(flow.form)) {
        const first = WITHDRAWAL_FIELDS.find(({ field }) => validator.errors[field]);
        if (first) kit.ui.showToast({ title: validator.errors[first.field], icon: 'none' });
        return;
      }
      sending = true;
      try {
        await tixian({ id: chosen, alipay_no: flow.form.alipay_no.trim(), alipay_name: flow.form.alipay_name.trim() });
      } catch {
        // refused or lost: the service client has said why; both popups stay with what was typed
        return;
      } finally {
        sending = false;
      }
      kit.ui.showToast({ title: '提现申请成功', icon: 'none' });
      done();
      flow.form.alipay_no = '';
      flow.form.alipay_name = '';
      validator.clear();
      flow.formShown = false;
      flow.cashShown = false;
    },
  });
  return flow;
}
