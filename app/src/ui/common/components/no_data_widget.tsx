import { mdiRefresh } from '@mdi/js';
import { h } from '../../../values/app_theme';
import styles from './components.module.css';
import { CustomCardButton } from './custom_card_button';
import { CustomIcon } from './custom_icon';
import { CustomThirdGridView } from './custom_third_grid_view';
import { Section } from './section';

interface NoDataWidgetProps {
  message: string;
  onRefresh?: (() => void) | null;
  /** The accessible name of the refresh button. */
  refreshLabel?: string;
}

/** Shown instead of an empty or failed list: the message and a refresh button. */
export function NoDataWidget({ message, onRefresh, refreshLabel }: NoDataWidgetProps) {
  return (
    <div className={styles.noData}>
      <Section title={message}>
        <CustomThirdGridView>
          <span />
          <CustomCardButton
            icon={<CustomIcon icon={mdiRefresh} size={h(6)} label={refreshLabel} />}
            onTap={onRefresh}
          />
          <span />
        </CustomThirdGridView>
      </Section>
    </div>
  );
}
