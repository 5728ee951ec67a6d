import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { useCreateHolder } from '../../../state/react';
import { SubmitButton } from '../../common/button/submit_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { Section } from '../../common/components/section';
import { useHolderForm, usePopOnSuccess } from '../../common/form/holder_form';
import { NewPasswordConfirmFormField } from '../../common/form/new_password_confirm_form_field';
import { NewPasswordFormField } from '../../common/form/new_password_form_field';
import { PasswordFormField } from '../../common/form/password_form_field';
import styles from '../phone_verification/phone_verification.module.css';
import { ChangePasswordCubit } from './change_password_cubit';

function ChangePasswordForm({ cubit }: { cubit: ChangePasswordCubit }) {
  const tr = useTr();
  const { form, loading, submit } = useHolderForm(cubit, (values) => cubit.update(values));
  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <PasswordFormField />
        <NewPasswordFormField />
        <NewPasswordConfirmFormField />
        <SubmitButton text={tr('global.update')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function ChangePasswordPage() {
  const tr = useTr();
  const cubit = useCreateHolder(() => new ChangePasswordCubit());
  usePopOnSuccess(cubit, tr('messages.change_password_success'));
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
