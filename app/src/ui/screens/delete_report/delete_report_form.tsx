import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import type { Report } from '../../../models/report';
import { SubmitButton } from '../../common/button/submit_button';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { CommentFormField } from '../../common/form/comment_form_field';
import { DeletionReasonFormField } from '../../common/form/deletion_reason_form_field';
import styles from '../../common/form/form_page.module.css';
import { useHolderForm } from '../../common/form/holder_form';
import type { MyReportsCubit } from '../my_reports/my_reports_cubit';

/** The reason (required) and an optional comment; a failure shows in the error bar. */
export function DeleteReportForm({ report, cubit }: { report: Report; cubit: MyReportsCubit }) {
  const tr = useTr();
  const {
    form,
    loading,
    submit: _onSubmitButtonPressed,
  } = useHolderForm(cubit, (values) => cubit.delete(report, values));
  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={_onSubmitButtonPressed} noValidate>
        <DeletionReasonFormField />
        <CommentFormField attribute="deletion_reason_comment" isRequired={false} />
        <SubmitButton text={tr('global.delete')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}
