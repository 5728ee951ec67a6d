import { mdiRadioboxBlank, mdiRadioboxMarked } from '@mdi/js';
import { AppColors, h } from '../../../values/app_theme';
import styles from './components.module.css';
import { CustomIcon } from './custom_icon';

interface CustomIndicatorProps {
  currentIndex: number;
  count: number;
}

/** A row of dots telling which of `count` pages is shown. */
export function CustomIndicator({ currentIndex, count }: CustomIndicatorProps) {
  return (
    <div className={styles.indicator} role="img" aria-label={`${currentIndex + 1} / ${count}`}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
          key={i}
          data-state={i === currentIndex ? 'checked' : 'empty'}
          style={{ display: 'inline-flex' }}
        >
          {i === currentIndex ? (
            <CustomIcon icon={mdiRadioboxMarked} size={h(2)} />
          ) : (
            <CustomIcon icon={mdiRadioboxBlank} size={h(2)} color={AppColors.hint} />
          )}
        </span>
      ))}
    </div>
  );
}
