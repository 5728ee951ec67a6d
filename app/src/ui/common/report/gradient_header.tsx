import type { ReactNode } from 'react';
import { UserManager } from '../../../managers/user_manager';
import { CustomBackButton } from '../button/custom_back_button';
import { CustomIcon } from '../components/custom_icon';
import styles from './gradient_header.module.css';

interface GradientHeaderProps {
  title: string;
  /** Buttons at the trailing end of the bar. */
  actions?: ReactNode;
  /** The header's own size and placement. */
  className?: string;
  /** What the header holds under its bar. */
  children?: ReactNode;
}

/**
 * The gradient header of the report screens (its variant follows the signed-in user's premium
 * flag), with a transparent 56-pixel bar at its top: back button, title and actions.
 */
export function GradientHeader({ title, actions, className, children }: GradientHeaderProps) {
  return (
    <header
      className={[styles.header, className].filter(Boolean).join(' ')}
      data-premium={UserManager.instance.isPremium}
    >
      <div className={styles.bar}>
        <CustomBackButton />
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </div>
      {children}
    </header>
  );
}

/** An icon button of the header's bar. */
export function GradientHeaderAction({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.action} aria-label={label} onClick={onClick}>
      <CustomIcon icon={icon} size="24px" color="#fff" />
    </button>
  );
}
