import {
  mdiAccount,
  mdiBandage,
  mdiCalendar,
  mdiEmail,
  mdiNavigation,
  mdiPaw,
  mdiPhone,
  mdiShareVariant,
} from '@mdi/js';
import { type ReactNode, useCallback, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { decimalText } from '../../../models/decimal_text';
import type { Report } from '../../../models/report';
import { platform } from '../../../platform/platform';
import { AppColors, h } from '../../../values/app_theme';
import { CustomFlatButton } from '../../common/button/custom_flat_button';
import { CustomCard } from '../../common/components/custom_card';
import { CustomIcon } from '../../common/components/custom_icon';
import { Section } from '../../common/components/section';
import { NotifyServiceWidget } from '../../common/notify_service/notify_service_widget';
import { CustomQuickInfo } from '../../common/report/custom_quick_info';
import { GradientHeader, GradientHeaderAction } from '../../common/report/gradient_header';
import { StrongText } from '../../common/typography/strong_text';
import { useNavigator, useRouteArgument } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { NavigationAppsSheet } from './navigation_apps_sheet';
import { PictureCarousel } from './picture_carousel';
import styles from './show_report.module.css';
import { ShowReportMapWidget } from './show_report_map_widget';

/** "tel:" with the number's dialable characters only: the text comes from another user. */
function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*]/g, '')}`;
}

/** "mailto:" with the address encoded, so it cannot add recipients or a subject of its own. */
function mailtoAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

function Field({ label, value, lines = 1 }: { label: string; value: string; lines?: number }) {
  return (
    <p className={styles.field} style={{ WebkitLineClamp: lines }}>
      <span className={styles.fieldLabel}>{label}</span> <strong>{value}</strong>
    </p>
  );
}

function CardSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Section title={title}>
      <div className={styles.cardBox}>
        <CustomCard elevation={1}>{children}</CustomCard>
      </div>
    </Section>
  );
}

/** One report in full. It only shows the report it was opened with. */
export function ShowReportPage({ report: given }: { report?: Report }) {
  const tr = useTr();
  const navigator = useNavigator();
  const argument = useRouteArgument<Report>();
  const report = given ?? argument;
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const position = report.position;
  const author = report.user;
  const grey = 'rgba(0, 0, 0, 0.54)';

  const share = async () => {
    if (!report.hasLink || !report.link) return;
    const outcome = await platform.shareSheet.share(report.link);
    if (outcome === 'copied') FlashMessageUtil.showSuccess(tr('messages.link_copied'));
  };

  const flag = async () => {
    const message = await navigator.pushNamed<string>('/report_abuse', report);
    if (typeof message === 'string' && message !== '') FlashMessageUtil.showSuccess(message);
  };

  return (
    <div className={styles.page} data-testid="show-report">
      <GradientHeader
        title={tr('global.reporting')}
        className={styles.header}
        actions={
          <GradientHeaderAction
            icon={mdiShareVariant}
            label={tr('global.share')}
            onClick={() => void share()}
          />
        }
      >
        <div className={styles.headerContent}>
          <div className={styles.whiteBand} />
          <PictureCarousel images={report.images ?? []} blurred={report.isNotHealthy} />
          <div className={styles.infoPanel}>
            <p
              className={styles.infoType}
              style={{ color: report.isFound ? AppColors.success : AppColors.error }}
            >
              {report.formattedType}
            </p>
            <div className={styles.infoColumns}>
              <CustomQuickInfo
                icon={<CustomIcon icon={mdiPaw} size={h(3)} color={AppColors.accent} />}
                text={<StrongText text={report.formattedAnimalSpecies} align="center" />}
              />
              <CustomQuickInfo
                icon={<CustomIcon icon={mdiCalendar} size={h(3)} color={grey} />}
                text={
                  <span className={styles.infoDate}>
                    {report.createdAtDateFormatted}
                    <br />
                    {report.createdAtTimeFormatted}
                  </span>
                }
              />
              <CustomQuickInfo
                icon={<CustomIcon icon={mdiBandage} size={h(3)} color={AppColors.accent} />}
                text={<StrongText text={report.formattedAnimalCondition} align="center" />}
              />
            </div>
          </div>
        </div>
      </GradientHeader>

      {report.identificationType != null || report.identificationNumber != null ? (
        <CardSection title={tr('global.identification')}>
          <Field label={tr('global.identification_type')} value={report.formattedIdentificationType} />
          <Field label={tr('global.identification_number')} value={report.identificationNumber ?? '-'} />
        </CardSection>
      ) : null}

      {report.finalLocation != null ? (
        <CardSection title={tr('global.where_is_animal')}>
          <p className={styles.centeredText}>{report.finalLocation}</p>
        </CardSection>
      ) : null}

      {report.comment != null ? (
        <CardSection title={tr('global.comment')}>
          <p className={styles.centeredText}>{report.comment}</p>
        </CardSection>
      ) : null}

      {report.isFound ? (
        <CardSection title={tr('create_report.notify_service_step.title')}>
          <NotifyServiceWidget
            condition={report.animalCondition}
            species={report.animalSpecies}
            location={report.location}
            dense
          />
        </CardSection>
      ) : null}

      <CardSection title={tr(report.isFound ? 'global.animal_location' : 'global.lost_in_this_area')}>
        {position ? (
          <div className={styles.smallMap}>
            <ShowReportMapWidget report={report} />
          </div>
        ) : null}
        <div className={styles.locationRow}>
          <div className={styles.locationFields}>
            <Field label={tr('global.address')} value={report.location?.address || '-'} lines={2} />
            <Field
              label={tr('global.coordinates')}
              value={position ? `${decimalText(position.latitude)}, ${decimalText(position.longitude)}` : '-'}
              lines={2}
            />
          </div>
          {position ? (
            <button
              type="button"
              className={styles.roundButton}
              aria-label={tr('global.open_in_maps')}
              onClick={() => setSheetOpen(true)}
            >
              <CustomIcon icon={mdiNavigation} size="24px" />
            </button>
          ) : null}
        </div>
      </CardSection>

      <CardSection title={tr('global.report_posted_by')}>
        <div className={styles.authorRow}>
          <CustomIcon icon={mdiAccount} size="24px" color={AppColors.accent} />
          <div className={styles.authorName}>
            <StrongText text={author.displayName} />
          </div>
          {author.hasPhone && author.phone ? (
            <button
              type="button"
              className={styles.roundButton}
              aria-label={tr('global.call')}
              onClick={() => platform.urlOpener.open(telAddress(author.phone ?? ''))}
            >
              <CustomIcon icon={mdiPhone} size="24px" />
            </button>
          ) : null}
          {author.email ? (
            <button
              type="button"
              className={styles.roundButton}
              aria-label={tr('global.send_email')}
              onClick={() => platform.urlOpener.open(mailtoAddress(author.email ?? ''))}
            >
              <CustomIcon icon={mdiEmail} size="24px" />
            </button>
          ) : null}
        </div>
      </CardSection>

      <div style={{ height: h(4) }} />
      <div className={styles.flag}>
        <CustomFlatButton text={tr('global.report_abuse')} onPressed={() => void flag()} />
      </div>
      <div style={{ height: h(4) }} />

      {sheetOpen && position ? (
        <NavigationAppsSheet
          latitude={position.latitude}
          longitude={position.longitude}
          onClose={closeSheet}
        />
      ) : null}
    </div>
  );
}
