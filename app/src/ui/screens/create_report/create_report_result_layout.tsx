import { mdiHome } from '@mdi/js';
import type { ReactNode } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { CustomBigButton } from '../../common/button/custom_big_button';
import { GradientHeader } from '../../common/report/gradient_header';
import { CustomStepperSubtitle } from '../../common/stepper/custom_stepper_subtitle';
import { useNavigator } from '../../navigation/navigation_hooks';
import styles from './create_report.module.css';

/** The wizard's header look for the result screens: bar, big title, subtitle strip, then a column. */
export function CreateReportResultLayout({
  title,
  subtitle,
  testId,
  children,
}: {
  title: string;
  subtitle: string;
  testId: string;
  children: ReactNode;
}) {
  const tr = useTr();
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid={testId}>
      <GradientHeader title={tr('global.report')} className={styles.header}>
        <div className={styles.headerTitle}>
          <h2 className={styles.title}>{title}</h2>
        </div>
      </GradientHeader>
      <CustomStepperSubtitle text={subtitle} />
      <main className={styles.column}>
        {children}
        <div className={styles.homeButton}>
          <CustomBigButton
            title={tr('global.back_to_home')}
            icon={mdiHome}
            onPressed={() => void navigator.pop(undefined, { force: true })}
          />
        </div>
      </main>
    </div>
  );
}
