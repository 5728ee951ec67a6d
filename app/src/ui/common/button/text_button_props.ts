import type { ReactNode } from 'react';

export interface TextButtonProps {
  text: ReactNode;
  /** The button is disabled when absent. */
  onPressed?: (() => void) | null;
  type?: 'button' | 'submit';
  className?: string;
}
