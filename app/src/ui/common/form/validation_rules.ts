import type { RegisterOptions } from 'react-hook-form';
import { tr } from '../../../i18n/translator';

// The validators of the account fields; messages are looked up when the field renders, so they
// follow the language in use.

export function required(): RegisterOptions {
  return { required: tr('validation.global.required') };
}

export function requiredMaxLength(max: number): RegisterOptions {
  return { ...required(), maxLength: { value: max, message: tr('validation.global.max_length') } };
}

export function requiredLength(min: number, max: number): RegisterOptions {
  return {
    ...requiredMaxLength(max),
    minLength: { value: min, message: tr('validation.global.min_length') },
  };
}
