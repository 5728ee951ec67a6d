import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { useCreateHolder } from '../../../state/react';
import { SubmitButton } from '../../common/button/submit_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AccountTypeFormField } from '../../common/form/account_type_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { useHolderForm, usePopOnSuccess } from '../../common/form/holder_form';
import { BigTitle } from '../../common/typography/big_title';
import styles from '../login/account_screens.module.css';
import { ForgotPasswordCubit } from './forgot_password_cubit';

function ForgotPasswordForm({ cubit }: { cubit: ForgotPasswordCubit }) {
  const tr = useTr();
  const { form, loading, submit } = useHolderForm(cubit, (values) => cubit.request(values));
  usePopOnSuccess(cubit, tr('messages.forgot_password_success'));

  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <AccountTypeFormField />
        <EmailFormField />
        <SubmitButton inverted className={styles.submit} text={tr('global.reset')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function ForgotPasswordPage() {
  const tr = useTr();
  const cubit = useCreateHolder(() => new ForgotPasswordCubit());
  return (
    <CustomGradientBox shaded>
      <CustomGradientAppBar title={tr('global.forgot_password')} />
      <div className={styles.content}>
        <BigTitle text={tr('global.form')} />
        <ForgotPasswordForm cubit={cubit} />
        <p className={styles.whiteText}>{tr('forgot_password.subtitle')}</p>
      </div>
    </CustomGradientBox>
  );
}
