import { mdiChevronRight } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppColors, h } from '../../../values/app_theme';
import { CustomCard } from '../../common/components/custom_card';
import { CustomIcon } from '../../common/components/custom_icon';
import { StrongText } from '../../common/typography/strong_text';
import styles from './my_account.module.css';

interface GenericItemWidgetProps {
  icon: string;
  label: string;
  /** Shown right after the label (the drafts counter). */
  badge?: ReactNode;
  onTap: () => void;
}

/** One entry of the account screen: icon, label and a chevron on a tappable card. */
export function GenericItemWidget({ icon, label, badge, onTap }: GenericItemWidgetProps) {
  return (
    <CustomCard onTap={onTap} elevation={1}>
      <span className={styles.item}>
        <CustomIcon icon={icon} size={h(3)} />
        <span className={styles.itemLabel}>
          <StrongText text={label} />
          {badge}
        </span>
        <CustomIcon icon={mdiChevronRight} size={h(3)} color={AppColors.hint} />
      </span>
    </CustomCard>
  );
}
