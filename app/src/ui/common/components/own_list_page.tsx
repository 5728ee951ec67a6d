import { mdiPlus } from '@mdi/js';
import type { ReactNode } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { CustomGradientAppBar } from './custom_gradient_app_bar';
import { CustomIcon } from './custom_icon';
import { LoadingIndicator } from './loading_indicator';
import { NoDataWidget } from './no_data_widget';
import styles from './own_list_page.module.css';
import { PullToRefresh } from './pull_to_refresh';
import { SwipeActionGroup } from './swipe_action_row';

interface OwnListPageProps<T> {
  title: string;
  /** The rows to show; `null` while the first read is still on its way. */
  items: readonly T[] | null;
  /** Shown instead of an empty list (or of a failed first read). */
  emptyMessage: string;
  onRefresh: () => Promise<void>;
  /** One row, usually a `SwipeActionRow` around the page's own content. */
  renderItem: (item: T) => ReactNode;
  listTestId?: string;
  /** The floating "+" button, for lists the user adds to from here. */
  add?: { label: string; onPress: () => void };
}

/** The frame of a list of the user's own things: app bar, spinner or no-data panel or list, "+". */
export function OwnListPage<T extends { readonly id?: number | null }>({
  title,
  items,
  emptyMessage,
  onRefresh,
  renderItem,
  listTestId,
  add,
}: OwnListPageProps<T>) {
  const tr = useTr();
  let body = <LoadingIndicator visible />;
  if (items && items.length > 0) {
    body = (
      <PullToRefresh onRefresh={onRefresh}>
        <SwipeActionGroup>
          <ul className={add ? `${styles.list} ${styles.withFab}` : styles.list} data-testid={listTestId}>
            {items.map((item, index) => (
              <li key={item.id ?? `i${index}`}>{renderItem(item)}</li>
            ))}
          </ul>
        </SwipeActionGroup>
      </PullToRefresh>
    );
  } else if (items) {
    body = (
      <NoDataWidget
        message={emptyMessage}
        refreshLabel={tr('global.refresh')}
        onRefresh={() => void onRefresh()}
      />
    );
  }

  return (
    <>
      <CustomGradientAppBar title={title} />
      {body}
      {add && (
        <div className={styles.fabSlot}>
          <button type="button" className={styles.fab} aria-label={add.label} onClick={add.onPress}>
            <CustomIcon icon={mdiPlus} size="28px" color="#fff" />
          </button>
        </div>
      )}
    </>
  );
}
