import { useTr } from '../../../i18n/translation_provider';
import { useCreateHolder, useHolder } from '../../../state/react';
import { CustomInvertedFlatButton } from '../../common/button/custom_inverted_flat_button';
import { AppLogo } from '../../common/components/app_logo';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { AuthBloc } from '../auth/auth_bloc';
import styles from './account_screens.module.css';
import { BackButton } from './back_button';
import { LoginCubit } from './login_cubit';
import { LoginForm } from './login_form';

function RegisterWidget() {
  const tr = useTr();
  const navigator = useNavigator();
  const register = async () => {
    FlashMessageUtil.showSuccess(await navigator.pushNamed<string>('/register'));
  };
  return (
    <div className={styles.register}>
      <p className={styles.whiteText}>{tr('global.not_yet_account')}</p>
      <CustomInvertedFlatButton text={tr('global.create_account')} onPressed={() => void register()} />
    </div>
  );
}

export function LoginPage() {
  const authBloc = useHolder(AuthBloc);
  const cubit = useCreateHolder(() => new LoginCubit(authBloc));
  return (
    <CustomGradientBox shaded>
      <BackButton />
      <div className={styles.content}>
        <AppLogo variant="white" />
        <LoginForm cubit={cubit} />
        <RegisterWidget />
      </div>
    </CustomGradientBox>
  );
}
