import styles from './components.module.css';

interface AppLogoProps {
  variant?: 'normal' | 'white';
  alt?: string;
}

/** The program's mark, 22.5 % of the screen height square. */
export function AppLogo({ variant = 'normal', alt = 'Tarnelle App' }: AppLogoProps) {
  const src = variant === 'white' ? '/assets/images/logo_white.png' : '/assets/images/logo.png';
  return (
    <div className={styles.logo}>
      <img src={src} alt={alt} draggable={false} />
    </div>
  );
}
