import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { UserManager } from '../../../managers/user_manager';
import { useCreateHolder } from '../../../state/react';
import { SubmitButton } from '../../common/button/submit_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { Section } from '../../common/components/section';
import { AddressFormField } from '../../common/form/address_form_field';
import { DateOfBirthFormField, dateOnly } from '../../common/form/date_of_birth_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { FirstNameFormField } from '../../common/form/first_name_form_field';
import { GenderFormField } from '../../common/form/gender_form_field';
import { useHolderForm, usePopOnSuccess } from '../../common/form/holder_form';
import { LastNameFormField } from '../../common/form/last_name_form_field';
import { PhoneFormField } from '../../common/form/phone_form_field';
import { PhoneIsPrivateFormField } from '../../common/form/phone_is_private_form_field';
import styles from '../phone_verification/phone_verification.module.css';
import { EditMyProfileCubit } from './edit_my_profile_cubit';

export function EditMyProfileForm({ cubit }: { cubit: EditMyProfileCubit }) {
  const tr = useTr();
  const user = UserManager.instance.user;
  const { form, loading, submit } = useHolderForm(cubit, (values) => cubit.update(values), {
    email: user?.email ?? '',
    first_name: user?.firstName ?? '',
    last_name: user?.lastName ?? '',
    gender: user?.gender ?? '',
    date_of_birth: dateOnly(user?.dateOfBirth),
    phone: user?.phone ?? '',
    phone_is_private: user?.phoneIsPrivate ?? false,
    address: user?.address ?? '',
  });

  const addressKnown = Boolean(user?.address && user.locationZipcode && user.locationCountry);

  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <EmailFormField readOnly />
        <FirstNameFormField />
        <LastNameFormField />
        <GenderFormField />
        <DateOfBirthFormField />
        <PhoneFormField initialValue={user?.phone} readOnly />
        <PhoneIsPrivateFormField />
        <AddressFormField initialAddress={user?.address} readOnly={addressKnown} />
        <SubmitButton text={tr('global.update')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function EditMyProfilePage() {
  const tr = useTr();
  const cubit = useCreateHolder(() => new EditMyProfileCubit());
  usePopOnSuccess(cubit, tr('messages.edit_my_profile_success'));
  return (
    <>
      <CustomGradientAppBar title={tr('global.edit_my_profile')} />
      <div className={styles.content}>
        <Section>
          <EditMyProfileForm cubit={cubit} />
        </Section>
      </div>
    </>
  );
}
