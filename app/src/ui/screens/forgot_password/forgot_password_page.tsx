import { FormProvider, useForm } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { Failed, Loading, Succeeded } from '../../../state/base_state';
import { useCreateHolder, useHolderListener, useHolderState } from '../../../state/react';
import { CustomInvertedRaisedButton } from '../../common/button/custom_inverted_raised_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AccountTypeFormField } from '../../common/form/account_type_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { useFormSubmit } from '../../common/form/form_values';
import { BigTitle } from '../../common/typography/big_title';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from '../login/account_screens.module.css';
import { ForgotPasswordCubit } from './forgot_password_cubit';

const submitsForm = () => {};

export function ForgotPasswordForm({ cubit }: { cubit: ForgotPasswordCubit }) {
  const tr = useTr();
  const navigator = useNavigator();
  const form = useForm({ mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const loading = useHolderState(cubit) instanceof Loading;
  const submit = useFormSubmit(form, (values) => cubit.request(values));

  useHolderListener(cubit, (state) => {
    if (state instanceof Failed) FlashMessageUtil.showError(state.message);
    else if (state instanceof Succeeded) void navigator.pop(tr('messages.forgot_password_success'));
  });

  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <AccountTypeFormField />
        <EmailFormField />
        <CustomInvertedRaisedButton
          type="submit"
          className={styles.submit}
          text={tr('global.reset')}
          onPressed={loading ? null : submitsForm}
        />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function ForgotPasswordPage() {
  const tr = useTr();
  const cubit = useCreateHolder(() => new ForgotPasswordCubit());
  return (
    <CustomGradientBox>
      <CustomGradientAppBar title={tr('global.forgot_password')} />
      <div className={styles.content}>
        <BigTitle text={tr('global.form')} />
        <ForgotPasswordForm cubit={cubit} />
        <p className={styles.whiteText}>{tr('forgot_password.subtitle')}</p>
      </div>
    </CustomGradientBox>
  );
}
