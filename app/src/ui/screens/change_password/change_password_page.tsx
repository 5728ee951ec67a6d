import { FormProvider, useForm } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { Failed, Loading, Succeeded } from '../../../state/base_state';
import { useCreateHolder, useHolderListener, useHolderState } from '../../../state/react';
import { CustomRaisedButton } from '../../common/button/custom_raised_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { Section } from '../../common/components/section';
import { useFormSubmit } from '../../common/form/form_values';
import { NewPasswordConfirmFormField } from '../../common/form/new_password_confirm_form_field';
import { NewPasswordFormField } from '../../common/form/new_password_form_field';
import { PasswordFormField } from '../../common/form/password_form_field';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from '../phone_verification/phone_verification.module.css';
import { ChangePasswordCubit } from './change_password_cubit';

const submitsForm = () => {};

export function ChangePasswordForm({ cubit }: { cubit: ChangePasswordCubit }) {
  const tr = useTr();
  const form = useForm({ mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const loading = useHolderState(cubit) instanceof Loading;
  const submit = useFormSubmit(form, (values) => cubit.update(values));
  useHolderListener(cubit, (state) => {
    if (state instanceof Failed) FlashMessageUtil.showError(state.message);
  });
  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <PasswordFormField />
        <NewPasswordFormField />
        <NewPasswordConfirmFormField />
        <CustomRaisedButton
          type="submit"
          text={tr('global.update')}
          onPressed={loading ? null : submitsForm}
        />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function ChangePasswordPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const cubit = useCreateHolder(() => new ChangePasswordCubit());
  useHolderListener(cubit, (state) => {
    if (state instanceof Succeeded) void navigator.pop(tr('messages.change_password_success'));
  });
  return (
    <>
      <CustomGradientAppBar title={tr('global.change_my_password')} />
      <div className={styles.content}>
        <Section title={tr('change_password.subtitle')}>
          <ChangePasswordForm cubit={cubit} />
        </Section>
      </div>
    </>
  );
}
