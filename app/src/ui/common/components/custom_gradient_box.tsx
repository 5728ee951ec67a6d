import type { ReactNode } from 'react';
import styles from './components.module.css';
import { CustomGradient } from './custom_gradient';

interface CustomGradientBoxProps {
  children?: ReactNode;
  premium?: boolean;
  /** White text sits on it: a shade deepening towards the orange end keeps it readable (AA). */
  shaded?: boolean;
}

const photo = 'url("/assets/images/bokeh.jpg")';
// Drawn over the photograph, the gradient alone would hide it: a faint part of the photo shows through.
const tint = 'linear-gradient(to bottom right, rgba(188, 32, 75, 0.88), rgba(255, 170, 77, 0.88))';
const shade = 'linear-gradient(to bottom right, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.45))';

/** The blurred photograph tinted by the program's gradient, behind the content. */
export function CustomGradientBox({ children, premium = false, shaded = false }: CustomGradientBoxProps) {
  const layers = [shaded ? shade : null, premium ? CustomGradient.css : tint, photo].filter(Boolean);
  return (
    <div className={styles.gradientBox} data-premium={premium}>
      <div
        className={`${styles.gradientBoxBackground} ${premium ? styles.hardLight : styles.tinted}`}
        style={{ backgroundImage: layers.join(', ') }}
        aria-hidden
      />
      <div className={styles.gradientBoxContent}>{children}</div>
    </div>
  );
}
