import { useTr } from '../../../i18n/translation_provider';
import { Report } from '../../../models/report';
import { useCreateHolder } from '../../../state/react';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import styles from '../../common/form/form_page.module.css';
import { usePopOnSuccess } from '../../common/form/holder_form';
import { useRouteArgument } from '../../navigation/navigation_hooks';
import { AbuseCubit } from './abuse_cubit';
import { AbuseForm } from './abuse_form';

function AbuseContent({ report }: { report: Report }) {
  const tr = useTr();
  const cubit = useCreateHolder(() => new AbuseCubit());
  // The detail screen shows the text it gets back.
  usePopOnSuccess(cubit, tr('messages.report_abuse_success'));
  return (
    <>
      <CustomGradientAppBar title={tr('global.report_abuse')} />
      <div className={styles.content}>
        <AbuseForm report={report} cubit={cubit} />
      </div>
    </>
  );
}

/** Flags the report it was opened with. */
export function AbusePage() {
  const tr = useTr();
  const report = useRouteArgument<unknown>();
  if (!(report instanceof Report)) return <CustomGradientAppBar title={tr('global.report_abuse')} />;
  return <AbuseContent report={report} />;
}
