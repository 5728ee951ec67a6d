import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { TokenManager } from '../../../managers/token_manager';
import { CustomInvertedFlatButton } from '../../common/button/custom_inverted_flat_button';
import { SubmitButton } from '../../common/button/submit_button';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AccountTypeFormField } from '../../common/form/account_type_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { useHolderForm, usePopOnSuccess } from '../../common/form/holder_form';
import { PasswordFormField } from '../../common/form/password_form_field';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from './account_screens.module.css';
import type { LoginCubit } from './login_cubit';

export function LoginForm({ cubit }: { cubit: LoginCubit }) {
  const tr = useTr();
  const navigator = useNavigator();
  const { form, loading, submit } = useHolderForm(cubit, (values) => cubit.request(values), {
    email: TokenManager.instance.email,
  });
  usePopOnSuccess(cubit);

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
        <SubmitButton inverted className={styles.submit} text={tr('global.login')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}
