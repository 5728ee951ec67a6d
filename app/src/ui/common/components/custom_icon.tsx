import { type CSSProperties, useId } from 'react';
import { h } from '../../../values/app_theme';
import { CustomGradient } from './custom_gradient';

interface CustomIconProps {
  /** An SVG path on a 24 × 24 grid (an @mdi/js icon). */
  icon: string;
  /** A CSS length; 3 % of the screen height when absent. */
  size?: string;
  /** A flat colour instead of the gradient. */
  color?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** An icon drawn with the program's gradient. */
export function CustomIcon({ icon, size = h(3), color, label, className, style }: CustomIconProps) {
  // The id ends up inside url(#...), where only plain characters are safe.
  const gradientId = `g${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ width: size, height: size, flexShrink: 0, ...style }}
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {color ? null : (
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={CustomGradient.begin} />
            <stop offset="1" stopColor={CustomGradient.end} />
          </linearGradient>
        </defs>
      )}
      <path d={icon} fill={color ?? `url(#${gradientId})`} />
    </svg>
  );
}
