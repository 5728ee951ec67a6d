import { FormProvider, useForm } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { TokenManager } from '../../../managers/token_manager';
import { Failed, Loading, Succeeded } from '../../../state/base_state';
import { useHolderListener, useHolderState } from '../../../state/react';
import { CustomInvertedFlatButton } from '../../common/button/custom_inverted_flat_button';
import { CustomInvertedRaisedButton } from '../../common/button/custom_inverted_raised_button';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AccountTypeFormField } from '../../common/form/account_type_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { useFormSubmit } from '../../common/form/form_values';
import { PasswordFormField } from '../../common/form/password_form_field';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from './account_screens.module.css';
import type { LoginCubit } from './login_cubit';

// The submit button reacts through the form's submit event (Enter on the keyboard as well).
const submitsForm = () => {};

export function LoginForm({ cubit }: { cubit: LoginCubit }) {
  const tr = useTr();
  const navigator = useNavigator();
  const form = useForm({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: TokenManager.instance.email },
  });
  const state = useHolderState(cubit);
  const loading = state instanceof Loading;
  const submit = useFormSubmit(form, (values) => cubit.request(values));

  useHolderListener(cubit, (next) => {
    if (next instanceof Failed) FlashMessageUtil.showError(next.message);
    else if (next instanceof Succeeded) void navigator.pop();
  });

  const forgotPassword = async () => {
    FlashMessageUtil.showSuccess(await navigator.pushNamed<string>('/forgot_password'));
  };

  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <AccountTypeFormField />
        <EmailFormField />
        <PasswordFormField />
        <div className={styles.end}>
          <CustomInvertedFlatButton
            text={tr('global.forgot_password')}
            onPressed={() => void forgotPassword()}
          />
        </div>
        <CustomInvertedRaisedButton
          type="submit"
          className={styles.submit}
          text={tr('global.login')}
          onPressed={loading ? null : submitsForm}
        />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}
