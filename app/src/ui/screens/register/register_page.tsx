import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { useCreateHolder } from '../../../state/react';
import { SubmitButton } from '../../common/button/submit_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AddressFormField } from '../../common/form/address_form_field';
import { DateOfBirthFormField } from '../../common/form/date_of_birth_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { FirstNameFormField } from '../../common/form/first_name_form_field';
import { GenderFormField } from '../../common/form/gender_form_field';
import { useHolderForm, usePopOnSuccess } from '../../common/form/holder_form';
import { LastNameFormField } from '../../common/form/last_name_form_field';
import { OptInFormField } from '../../common/form/opt_in_form_field';
import { PasswordFormField } from '../../common/form/password_form_field';
import { PhoneFormField } from '../../common/form/phone_form_field';
import { BigTitle } from '../../common/typography/big_title';
import styles from '../login/account_screens.module.css';
import { RegisterCubit } from './register_cubit';

export function RegisterForm({ cubit }: { cubit: RegisterCubit }) {
  const tr = useTr();
  const { form, loading, submit } = useHolderForm(cubit, (values) => cubit.request(values));
  usePopOnSuccess(cubit, tr('messages.register_success'));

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
        <SubmitButton inverted className={styles.submit} text={tr('global.register')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function RegisterPage() {
  const tr = useTr();
  const cubit = useCreateHolder(() => new RegisterCubit());
  return (
    <CustomGradientBox shaded>
      <CustomGradientAppBar title={tr('global.create_account')} />
      <div className={styles.content}>
        <BigTitle text={tr('global.form')} />
        <RegisterForm cubit={cubit} />
      </div>
    </CustomGradientBox>
  );
}
