import { useEffect, useRef } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { MessagingManager } from '../../../managers/messaging_manager';
import { EmailNotVerified, Failed, PhoneNotVerified } from '../../../state/base_state';
import { useHolder, useHolderListener } from '../../../state/react';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { HomePage } from '../home/home_page';
import { AuthBloc } from './auth_bloc';

/**
 * The first screen: runs the sign-in check again on every change of connectivity, reports what
 * the user must do about it, and always shows the home screen.
 */
export function AuthPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const authBloc = useHolder(AuthBloc);
  const verifyingPhone = useRef(false);

  useEffect(() => {
    // Tapped notifications open their report from here on, over whatever screen is shown.
    void MessagingManager.instance.init(navigator);
  }, [navigator]);
  useEffect(() => authBloc.listenToConnectivity(), [authBloc]);

  useHolderListener(authBloc, (state) => {
    if (state instanceof Failed) {
      FlashMessageUtil.showError(state.message);
    } else if (state instanceof EmailNotVerified) {
      console.debug('Email not verified');
      FlashMessageUtil.showError(tr('messages.email_not_verified'));
    } else if (state instanceof PhoneNotVerified) {
      console.debug('Phone not verified');
      // Every connectivity change checks again: open the screen once, not once per check.
      if (verifyingPhone.current) return;
      verifyingPhone.current = true;
      void navigator.pushNamed('/phone_verification').finally(() => {
        verifyingPhone.current = false;
      });
    }
  });

  return <HomePage />;
}
