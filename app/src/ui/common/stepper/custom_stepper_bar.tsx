import { mdiCheck, mdiChevronLeft, mdiChevronRight, mdiRadioboxBlank, mdiRadioboxMarked } from '@mdi/js';
import { useRef } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { AppColors, h } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import styles from './custom_stepper.module.css';

export interface CustomStepperBarProps {
  currentStep: number;
  stepCount: number;
  onBackPressed: () => void;
  onNextPressed: () => void;
  onFinishPressed: () => void;
}

const GREY = 'rgba(0, 0, 0, 0.54)';
const DOT_GREY = 'rgba(0, 0, 0, 0.3)';

function _buildActiveStep(index: number) {
  return <CustomIcon key={index} icon={mdiRadioboxMarked} size={h(2.2)} color={AppColors.primary} />;
}

function _buildInactiveStep(index: number) {
  return <CustomIcon key={index} icon={mdiRadioboxBlank} size={h(2.2)} color={DOT_GREY} />;
}

/** The wizard's bottom bar: Back, one dot per page, Next (Finished on the last page). */
export function CustomStepperBar({
  currentStep,
  stepCount,
  onBackPressed,
  onNextPressed,
  onFinishPressed,
}: CustomStepperBarProps) {
  const tr = useTr();
  const forward = useRef<HTMLButtonElement>(null);
  const isFirst = currentStep === 0;
  const isLast = currentStep >= stepCount - 1;
  return (
    <div className={styles.bar}>
      <div className={styles.barStart}>
        {isFirst ? null : (
          <button
            type="button"
            className={styles.barButton}
            style={{ color: GREY }}
            onClick={() => {
              // The button goes away on the first page: keep the keyboard focus in the bar.
              if (currentStep === 1) forward.current?.focus();
              onBackPressed();
            }}
          >
            <CustomIcon icon={mdiChevronLeft} size={h(3)} color={GREY} />
            <span className={styles.barButtonText}>{tr('global.back')}</span>
          </button>
        )}
      </div>
      <div
        className={styles.dots}
        role="img"
        aria-label={tr('create_report.step_of', currentStep + 1, stepCount)}
      >
        {Array.from({ length: stepCount }, (_, index) =>
          index === currentStep ? _buildActiveStep(index) : _buildInactiveStep(index),
        )}
      </div>
      <div className={styles.barEnd}>
        <button
          ref={forward}
          type="button"
          className={styles.barButton}
          style={{ color: AppColors.primary }}
          onClick={isLast ? onFinishPressed : onNextPressed}
        >
          <span className={styles.barButtonText}>{tr(isLast ? 'global.finished' : 'global.next')}</span>
          <CustomIcon icon={isLast ? mdiCheck : mdiChevronRight} size={h(3)} color={AppColors.primary} />
        </button>
      </div>
    </div>
  );
}
