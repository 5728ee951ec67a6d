import { type DefaultValues, type FieldValues, type UseFormReturn, useForm } from 'react-hook-form';
import { Failed, Loading, Succeeded } from '../../../state/base_state';
import { useHolderListener, useHolderState } from '../../../state/react';
import type { StateHolder } from '../../../state/state_holder';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { useFormSubmit } from './form_values';

export interface HolderForm {
  form: UseFormReturn<FieldValues>;
  /** The holder's request is running: the submit button waits. */
  loading: boolean;
  submit: (event?: { preventDefault(): void }) => Promise<void>;
}

/**
 * A form whose request `holder` runs: fields are checked on submit only, the valid values go to
 * `onValid`, and a failure of the request is shown in the error bar.
 */
export function useHolderForm(
  holder: StateHolder,
  onValid: (values: Record<string, unknown>) => Promise<void> | void,
  defaultValues?: DefaultValues<FieldValues>,
): HolderForm {
  const form = useForm({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
  const loading = useHolderState(holder) instanceof Loading;
  const submit = useFormSubmit(form, onValid);
  useHolderListener(holder, (state) => {
    if (state instanceof Failed) FlashMessageUtil.showError(state.message);
  });
  return { form, loading, submit };
}

/** Closes the page once `holder` succeeds, handing `result` to the page that opened it. */
export function usePopOnSuccess(holder: StateHolder, result?: string): void {
  const navigator = useNavigator();
  useHolderListener(holder, (state) => {
    if (state instanceof Succeeded) void navigator.pop(result);
  });
}
