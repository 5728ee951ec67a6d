import { FormProvider, useForm } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { LanguageManager } from '../../../managers/language_manager';
import { SubmitButton } from '../../common/button/submit_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { Section } from '../../common/components/section';
import { useFormSubmit } from '../../common/form/form_values';
import { LANGUAGE_OPTIONS, LanguageFormField } from '../../common/form/language_form_field';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from '../phone_verification/phone_verification.module.css';

function initialLanguage(): string {
  const stored = LanguageManager.instance.getLanguage();
  return stored && (LANGUAGE_OPTIONS as readonly string[]).includes(stored) ? stored : 'default';
}

/** Stores the choice only: the texts switch at the next start. */
export function ChangeLanguageForm() {
  const tr = useTr();
  const navigator = useNavigator();
  const form = useForm({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { language: initialLanguage() },
  });
  const submit = useFormSubmit(form, async (values) => {
    const languages = LanguageManager.instance;
    languages.setLanguage(String(values.language));
    try {
      await languages.save();
    } catch (error) {
      console.error(error);
      FlashMessageUtil.showError(tr('messages.change_language_failed'));
      return;
    }
    await navigator.pop(tr('messages.change_language_success'));
  });
  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <LanguageFormField />
        <SubmitButton text={tr('global.update')} />
      </form>
    </FormProvider>
  );
}

export function ChangeLanguagePage() {
  const tr = useTr();
  return (
    <>
      <CustomGradientAppBar title={tr('global.change_language')} />
      <div className={styles.content}>
        <Section>
          <ChangeLanguageForm />
        </Section>
      </div>
    </>
  );
}
