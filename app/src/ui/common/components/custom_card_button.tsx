import type { ReactNode } from 'react';
import { StrongText } from '../typography/strong_text';
import styles from './components.module.css';
import { CustomCard } from './custom_card';

interface CustomCardButtonProps {
  icon: ReactNode;
  label?: string | null;
  onTap?: (() => void) | null;
}

/** A small card holding an icon above a label; the whole card is the button. */
export function CustomCardButton({ icon, label, onTap }: CustomCardButtonProps) {
  return (
    <CustomCard elevation={1} onTap={onTap} label={label ?? undefined}>
      <span className={styles.cardButton}>
        {icon}
        {label ? <StrongText text={label} align="center" /> : null}
      </span>
    </CustomCard>
  );
}
