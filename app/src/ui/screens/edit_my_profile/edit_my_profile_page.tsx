import { FormProvider, useForm } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { UserManager } from '../../../managers/user_manager';
import { Failed, Loading, Succeeded } from '../../../state/base_state';
import { useCreateHolder, useHolderListener, useHolderState } from '../../../state/react';
import { CustomRaisedButton } from '../../common/button/custom_raised_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { Section } from '../../common/components/section';
import { AddressFormField } from '../../common/form/address_form_field';
import { DateOfBirthFormField, dateOnly } from '../../common/form/date_of_birth_form_field';
import { EmailFormField } from '../../common/form/email_form_field';
import { FirstNameFormField } from '../../common/form/first_name_form_field';
import { useFormSubmit } from '../../common/form/form_values';
import { GenderFormField } from '../../common/form/gender_form_field';
import { LastNameFormField } from '../../common/form/last_name_form_field';
import { PhoneFormField } from '../../common/form/phone_form_field';
import { PhoneIsPrivateFormField } from '../../common/form/phone_is_private_form_field';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from '../phone_verification/phone_verification.module.css';
import { EditMyProfileCubit } from './edit_my_profile_cubit';

const submitsForm = () => {};

export function EditMyProfileForm({ cubit }: { cubit: EditMyProfileCubit }) {
  const tr = useTr();
  const user = UserManager.instance.user;
  const form = useForm({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      email: user?.email ?? '',
      first_name: user?.firstName ?? '',
      last_name: user?.lastName ?? '',
      gender: user?.gender ?? '',
      date_of_birth: dateOnly(user?.dateOfBirth),
      phone: user?.phone ?? '',
      phone_is_private: user?.phoneIsPrivate ?? false,
      address: user?.address ?? '',
    },
  });
  const loading = useHolderState(cubit) instanceof Loading;
  const submit = useFormSubmit(form, (values) => cubit.update(values));

  useHolderListener(cubit, (state) => {
    if (state instanceof Failed) FlashMessageUtil.showError(state.message);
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
        <CustomRaisedButton
          type="submit"
          text={tr('global.update')}
          onPressed={loading ? null : submitsForm}
        />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

export function EditMyProfilePage() {
  const tr = useTr();
  const navigator = useNavigator();
  const cubit = useCreateHolder(() => new EditMyProfileCubit());
  useHolderListener(cubit, (state) => {
    if (state instanceof Succeeded) void navigator.pop(tr('messages.edit_my_profile_success'));
  });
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
