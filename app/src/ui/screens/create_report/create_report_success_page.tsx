import { mdiCheckCircle } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { AppColors, h } from '../../../values/app_theme';
import { CustomIcon } from '../../common/components/custom_icon';
import { CreateReportResultLayout } from './create_report_result_layout';

/** The confirmation after a report was sent (also after an edit). */
export function CreateReportSuccessPage() {
  const tr = useTr();
  return (
    <CreateReportResultLayout
      testId="create-report-success"
      title={tr('create_report.success_step.title')}
      subtitle={tr('create_report.success_step.subtitle')}
    >
      <CustomIcon icon={mdiCheckCircle} size={h(18)} color={AppColors.success} />
    </CreateReportResultLayout>
  );
}
