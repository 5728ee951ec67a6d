import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { LoggedIn } from '../../../state/base_event';
import { Authenticated, CodeResent, Succeeded } from '../../../state/base_state';
import { useCreateHolder, useHolder, useHolderListener } from '../../../state/react';
import { AppColors } from '../../../values/app_theme';
import { CustomFlatButton } from '../../common/button/custom_flat_button';
import { SubmitButton } from '../../common/button/submit_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { Section } from '../../common/components/section';
import { sentValues } from '../../common/form/form_values';
import { useHolderForm } from '../../common/form/holder_form';
import { PhoneFormField } from '../../common/form/phone_form_field';
import { VerificationCodeFormField } from '../../common/form/verification_code_form_field';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { AuthBloc } from '../auth/auth_bloc';
import styles from './phone_verification.module.css';
import { PhoneVerificationCubit } from './phone_verification_cubit';

export function PhoneVerificationForm({ cubit }: { cubit: PhoneVerificationCubit }) {
  const tr = useTr();
  const { form, loading, submit } = useHolderForm(cubit, (values) => cubit.verify(values));
  useHolderListener(cubit, (state) => {
    if (state instanceof CodeResent)
      FlashMessageUtil.showSuccess(tr('messages.phone_verification_code_resent_success'));
  });

  // A new code needs no valid form: the server's answer decides.
  const resend = () => void cubit.resend(sentValues(form.getValues()));

  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <PhoneFormField />
        <VerificationCodeFormField />
        <SubmitButton text={tr('global.validate')} loading={loading} />
        <CustomFlatButton
          text={tr('global.resend_verification_code')}
          color={AppColors.text}
          onPressed={loading ? null : resend}
        />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function PhoneVerificationPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const authBloc = useHolder(AuthBloc);
  const cubit = useCreateHolder(() => new PhoneVerificationCubit());

  useHolderListener(cubit, (state) => {
    if (state instanceof Succeeded) authBloc.add(new LoggedIn());
  });
  // Once the check that followed a good code signs the user in, this step is done.
  useHolderListener(authBloc, (state) => {
    if (state instanceof Authenticated && cubit.state instanceof Succeeded) void navigator.pop();
  });

  return (
    <>
      <CustomGradientAppBar title={tr('global.phone_verification')} />
      <div className={styles.content}>
        <Section>
          <PhoneVerificationForm cubit={cubit} />
        </Section>
      </div>
    </>
  );
}
