/**
 * The form validator: rules per field and the messages it shows itself,
 * under each field (`field-error.vue`), in place of toasts. It touches no
 * device, so one implementation serves the browser and the tests.
 */
import { reactive } from 'vue';

export type FieldValue = string | number | null | undefined;

export interface FieldRule {
  /** the message for an empty field; a field without it may be empty */
  required?: string;
  /** a filled field must match, or shows `message` */
  pattern?: RegExp;
  /** any other check; returns the message, or '' when the value is fine */
  check?(value: string): string;
  message?: string;
}

export type FormRules<F extends string> = Partial<Record<F, FieldRule>>;

export interface FormValidator<F extends string> {
  /** the message shown under each field; '' where there is none */
  readonly errors: Record<F, string>;
  /** checks every field, shows the first failure of each; true when all pass */
  validate(values: Record<F, FieldValue>): boolean;
  /** checks one field (e.g. when it loses focus) */
  validateField(field: F, value: FieldValue): boolean;
  /** takes the messages away (one field, or all), e.g. when the user types again */
  clear(field?: F): void;
}

function messageOf(rule: FieldRule | undefined, raw: FieldValue): string {
  if (!rule) return '';
  const value = raw === null || raw === undefined ? '' : String(raw).trim();
  if (!value) return rule.required ?? '';
  if (rule.pattern && !rule.pattern.test(value)) return rule.message ?? '格式不正确';
  return rule.check?.(value) ?? '';
}

export function createFormValidator<F extends string>(rules: FormRules<F>): FormValidator<F> {
  const fields = Object.keys(rules) as F[];
  const errors = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<F, string>;
  return {
    errors,
    validate(values) {
      let ok = true;
      for (const f of fields) {
        errors[f] = messageOf(rules[f], values[f]);
        if (errors[f]) ok = false;
      }
      return ok;
    },
    validateField(field, value) {
      errors[field] = messageOf(rules[field], value);
      return !errors[field];
    },
    clear(field) {
      for (const f of field ? [field] : fields) errors[f] = '';
    },
  };
}

/** A mainland mobile number: 11 digits, 1 then 3–9. */
export const MOBILE = /^1[3-9]\d{9}$/;
