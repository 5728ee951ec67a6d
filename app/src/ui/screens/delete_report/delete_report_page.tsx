import type { ReactNode } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { Report } from '../../../models/report';
import { ReportDeleted } from '../../../state/base_state';
import { useHolderListener } from '../../../state/react';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import styles from '../../common/form/form_page.module.css';
import { useNavigator } from '../../navigation/navigation_hooks';
import type { MyReportsCubit } from '../my_reports/my_reports_cubit';
import { DeleteReportForm } from './delete_report_form';

interface DeleteReportPageProps {
  /** The holder of the my-reports page: it sends the deletion, reloads and shows the success. */
  cubit: MyReportsCubit;
  report: Report;
}

/** Asks why a report goes away; borrows the my-reports holder and never closes it. */
export function DeleteReportPage({ cubit, report }: DeleteReportPageProps) {
  const tr = useTr();
  const navigator = useNavigator();
  useHolderListener(cubit, (state) => {
    if (state instanceof ReportDeleted) void navigator.pop(undefined, { force: true });
  });
  return (
    <>
      <CustomGradientAppBar title={tr('global.delete_report')} />
      <div className={styles.content}>
        <DeleteReportForm report={report} cubit={cubit} />
      </div>
    </>
  );
}

/** The page to push for `report`, sharing the my-reports page's holder. */
DeleteReportPage.route = (cubit: MyReportsCubit, report: Report): ReactNode => (
  <DeleteReportPage cubit={cubit} report={report} />
);
