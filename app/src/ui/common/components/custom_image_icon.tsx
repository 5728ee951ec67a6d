import type { CSSProperties } from 'react';
import { CustomGradient } from './custom_gradient';

interface CustomImageIconProps {
  /** A monochrome image on a transparent background; only its shape is used. */
  image: string;
  /** A CSS length. */
  size: string;
  label?: string;
}

/** A monochrome image icon painted with the program's gradient. */
export function CustomImageIcon({ image, size, label }: CustomImageIconProps) {
  const mask = `url("${image}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    flexShrink: 0,
    width: size,
    height: size,
    background: CustomGradient.css,
    mask,
    WebkitMask: mask,
  };
  return label ? <span style={style} role="img" aria-label={label} /> : <span style={style} aria-hidden />;
}
