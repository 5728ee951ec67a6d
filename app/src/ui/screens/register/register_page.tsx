import { FormProvider, useForm } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { Failed, Loading, Succeeded } from '../../../state/base_state';
import { useCreateHolder, useHolderListener, useHolderState } from '../../../state/react';
import { CustomInvertedRaisedButton } from '../../common/button/custom_inverted_raised_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AddressFormField } from '../../common/form/address_form_field';
import { DateOfBirthFormField } from '../../common/form/date_of_birth_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { FirstNameFormField } from '../../common/form/first_name_form_field';
import { useFormSubmit } from '../../common/form/form_values';
import { GenderFormField } from '../../common/form/gender_form_field';
import { LastNameFormField } from '../../common/form/last_name_form_field';
import { OptInFormField } from '../../common/form/opt_in_form_field';
import { PasswordFormField } from '../../common/form/password_form_field';
import { PhoneFormField } from '../../common/form/phone_form_field';
import { BigTitle } from '../../common/typography/big_title';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from '../login/account_screens.module.css';
import { RegisterCubit } from './register_cubit';

const submitsForm = () => {};

export function RegisterForm({ cubit }: { cubit: RegisterCubit }) {
  const tr = useTr();
  const navigator = useNavigator();
  const form = useForm({ mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const loading = useHolderState(cubit) instanceof Loading;
  const submit = useFormSubmit(form, (values) => cubit.request(values));

  useHolderListener(cubit, (state) => {
    if (state instanceof Failed) FlashMessageUtil.showError(state.message);
    else if (state instanceof Succeeded) void navigator.pop(tr('messages.register_success'));
  });

  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <EmailFormField />
        <PasswordFormField autoComplete="new-password" />
        <FirstNameFormField />
        <LastNameFormField />
        <GenderFormField />
        <DateOfBirthFormField />
        <PhoneFormField />
        <AddressFormField />
        <OptInFormField />
        <CustomInvertedRaisedButton
          type="submit"
          className={styles.submit}
          text={tr('global.register')}
          onPressed={loading ? null : submitsForm}
        />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function RegisterPage() {
  const tr = useTr();
  const cubit = useCreateHolder(() => new RegisterCubit());
  return (
    <CustomGradientBox>
      <CustomGradientAppBar title={tr('global.create_account')} />
      <div className={styles.content}>
        <BigTitle text={tr('global.form')} />
        <RegisterForm cubit={cubit} />
      </div>
    </CustomGradientBox>
  );
}
