import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import type { Report } from '../../../models/report';
import { SubmitButton } from '../../common/button/submit_button';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AbuseTypeFormField } from '../../common/form/abuse_type_form_field';
import { CommentFormField } from '../../common/form/comment_form_field';
import styles from '../../common/form/form_page.module.css';
import { useHolderForm } from '../../common/form/holder_form';
import type { AbuseCubit } from './abuse_cubit';

/** What is wrong and why, both required; the server's refusal shows in the error bar. */
export function AbuseForm({ report, cubit }: { report: Report; cubit: AbuseCubit }) {
  const tr = useTr();
  const { form, loading, submit } = useHolderForm(cubit, (values) => cubit.request(report, values));
  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <AbuseTypeFormField />
        <CommentFormField attribute="comment" isRequired />
        <SubmitButton text={tr('global.report')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}
