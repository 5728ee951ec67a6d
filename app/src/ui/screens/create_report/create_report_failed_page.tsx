import { mdiAlert } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { UserManager } from '../../../managers/user_manager';
import type { DraftReport } from '../../../models/draft_report';
import { AppColors, h } from '../../../values/app_theme';
import { CustomIcon } from '../../common/components/custom_icon';
import styles from './create_report.module.css';
import { CreateReportResultLayout } from './create_report_result_layout';

/** The likeliest cause first: a missing location, else the network when signed in, else the sign-in. */
function failedSubtitleKey(draftReport: DraftReport | null, signedIn: boolean): string {
  if (!draftReport || draftReport.hasNoLocation) return 'create_report.failed_step.no_location_subtitle';
  if (signedIn) return 'create_report.failed_step.network_error_subtitle';
  return 'create_report.failed_step.auth_required_subtitle';
}

/** Shown when sending failed; the report waits in the drafts, from where it can be sent again. */
export function CreateReportFailedPage({ draftReport = null }: { draftReport?: DraftReport | null }) {
  const tr = useTr();
  return (
    <CreateReportResultLayout
      testId="create-report-failed"
      title={tr('create_report.failed_step.title')}
      subtitle={tr(failedSubtitleKey(draftReport, UserManager.instance.isConnected))}
    >
      <CustomIcon icon={mdiAlert} size={h(18)} color={AppColors.amber} />
      <p className={styles.content}>{tr('create_report.failed_step.content')}</p>
    </CreateReportResultLayout>
  );
}
