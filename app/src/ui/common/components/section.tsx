import type { ReactNode } from 'react';
import { h } from '../../../values/app_theme';
import { SectionTitle } from '../typography/section_title';
import styles from './components.module.css';
import { VerticalSpacer } from './vertical_spacer';

interface SectionProps {
  title?: string | null;
  children?: ReactNode;
}

/** A block of a page: space above, an optional title, then its content. */
export function Section({ title, children }: SectionProps) {
  const hasChild = children !== undefined && children !== null && children !== false;
  return (
    <section className={styles.section}>
      <VerticalSpacer height={h(4)} />
      {title ? <SectionTitle text={title} /> : null}
      {title && hasChild ? <VerticalSpacer height={h(0.5)} /> : null}
      {children}
    </section>
  );
}
