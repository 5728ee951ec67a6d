import { mdiBandage, mdiCalendar, mdiChevronRight, mdiMapMarker, mdiPaw } from '@mdi/js';
import { memo } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { Report } from '../../../models/report';
import { AppColors, h } from '../../../values/app_theme';
import { useNavigator } from '../../navigation/navigation_hooks';
import { CustomIcon } from '../components/custom_icon';
import { CustomQuickInfo } from './custom_quick_info';
import styles from './report.module.css';
import { ReportPicture } from './report_picture';

interface ReportItemWidgetProps {
  report: Report;
  /** Whether a tap opens the report's detail screen. */
  tappable?: boolean;
}

const GREY = 'rgba(0, 0, 0, 0.54)';

/** One row of a reports list. */
export const ReportItemWidget = memo(function ReportItemWidget({
  report,
  tappable = true,
}: ReportItemWidgetProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const place = report.location ? report.location.cityFormatted() : tr('global.unknown_address');
  const content = (
    <>
      <span className={styles.rowPictureSlot} aria-hidden="true" />
      <span className={styles.rowTexts}>
        <span
          className={styles.rowType}
          style={{ color: report.isFound ? AppColors.success : AppColors.error }}
        >
          {report.formattedType}
        </span>
        <CustomQuickInfo
          horizontal
          icon={<CustomIcon icon={mdiCalendar} size={h(2)} color={GREY} />}
          text={<span className={styles.rowSmall}>{report.createdAtDateTimeFormatted}</span>}
        />
        <CustomQuickInfo
          horizontal
          icon={<CustomIcon icon={mdiMapMarker} size={h(2)} color={GREY} />}
          text={<span className={styles.rowSmall}>{place}</span>}
        />
        <span className={styles.rowAnimal}>
          <CustomQuickInfo
            horizontal
            icon={<CustomIcon icon={mdiPaw} size={h(2)} color={AppColors.accent} />}
            text={<span className={styles.rowStrong}>{report.formattedAnimalSpecies}</span>}
          />
          <CustomQuickInfo
            horizontal
            icon={<CustomIcon icon={mdiBandage} size={h(2)} color={AppColors.accent} />}
            text={<span className={styles.rowStrong}>{report.formattedAnimalCondition}</span>}
          />
        </span>
      </span>
      <span className={styles.rowId}>#{report.id}</span>
      <CustomIcon icon={mdiChevronRight} size={h(3)} color={GREY} className={styles.rowChevron} />
    </>
  );
  return (
    <article className={styles.row} data-testid="report-row" data-report-id={report.id ?? ''}>
      {tappable ? (
        <button
          type="button"
          className={styles.rowSurface}
          onClick={() => void navigator.pushNamed('/show_report', report)}
        >
          {content}
        </button>
      ) : (
        <div className={styles.rowSurface}>{content}</div>
      )}
      <ReportPicture
        url={report.thumbnail ?? ''}
        blur={report.isNotHealthy}
        style={{ position: 'absolute' }}
      />
      {report.hasExpired ? (
        <div className={styles.rowExpired} aria-hidden="true">
          <strong>{tr('global.expired')}</strong>
        </div>
      ) : null}
    </article>
  );
});
