import { mdiBell, mdiChevronRight, mdiDelete, mdiMapMarker, mdiPaw, mdiPlus, mdiTarget } from '@mdi/js';
import { useEffect } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { Alert } from '../../../models/alert';
import { AlertCreated, AlertDeleted, Uninitialized } from '../../../state/base_state';
import {
  HolderProvider,
  useCreateHolder,
  useHolder,
  useHolderListener,
  useHolderState,
} from '../../../state/react';
import { AppColors, h } from '../../../values/app_theme';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { CustomIcon } from '../../common/components/custom_icon';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { NoDataWidget } from '../../common/components/no_data_widget';
import { PullToRefresh } from '../../common/components/pull_to_refresh';
import { SwipeActionGroup, SwipeActionRow } from '../../common/components/swipe_action_row';
import { StrongText } from '../../common/typography/strong_text';
import { useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import styles from './alert.module.css';
import { MyAlertsCubit, MyAlertsLoaded } from './my_alerts_cubit';

function AlertItemWidget({ alert }: { alert: Alert }) {
  const tr = useTr();
  return (
    <div className={styles.item}>
      <CustomIcon icon={mdiBell} size={h(4)} />
      <div className={styles.itemTexts}>
        <div className={styles.itemLine}>
          <CustomIcon icon={mdiPaw} size={h(2.2)} color={AppColors.textSecondary} />
          <StrongText text={alert.formattedAnimalSpecies} />
        </div>
        <div className={styles.itemLine}>
          <CustomIcon icon={mdiMapMarker} size={h(2.2)} color={AppColors.textSecondary} />
          <p className={styles.itemDetail}>{alert.location?.address ?? ''}</p>
        </div>
        <div className={styles.itemLine}>
          <CustomIcon icon={mdiTarget} size={h(2.2)} color={AppColors.textSecondary} />
          <p className={styles.itemDetail}>{tr('global.distance_in_km', alert.radius ?? '')}</p>
        </div>
      </div>
      <CustomIcon icon={mdiChevronRight} size={h(3)} color={AppColors.hint} />
    </div>
  );
}

function AlertItem({ alert }: { alert: Alert }) {
  const tr = useTr();
  const cubit = useHolder(MyAlertsCubit);
  return (
    <SwipeActionRow
      actions={[
        {
          label: tr('global.delete'),
          icon: mdiDelete,
          color: AppColors.error,
          onPress: () => void cubit.delete(alert),
        },
      ]}
    >
      <AlertItemWidget alert={alert} />
    </SwipeActionRow>
  );
}

function AlertList({ alerts }: { alerts: readonly Alert[] }) {
  const cubit = useHolder(MyAlertsCubit);
  return (
    <PullToRefresh onRefresh={() => cubit.fetchAll()}>
      <SwipeActionGroup>
        <ul className={styles.list}>
          {alerts.map((alert, index) => (
            <li key={alert.id ?? `i${index}`}>
              <AlertItem alert={alert} />
            </li>
          ))}
        </ul>
      </SwipeActionGroup>
    </PullToRefresh>
  );
}

/** The user's alerts; "+" opens the create page, which borrows this page's holder. */
export function MyAlertsPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const cubit = useCreateHolder(() => new MyAlertsCubit());
  const state = useHolderState(cubit);

  useEffect(() => {
    if (cubit.state instanceof Uninitialized) void cubit.fetchAll();
  }, [cubit]);

  useHolderListener(cubit, (next) => {
    if (next instanceof AlertCreated) FlashMessageUtil.showSuccess(tr('messages.create_alert_success'));
    else if (next instanceof AlertDeleted) FlashMessageUtil.showSuccess(tr('messages.delete_alert_success'));
  });

  let body = <LoadingIndicator visible />;
  if (state instanceof MyAlertsLoaded) {
    body =
      state.alerts.data.length === 0 ? (
        <NoDataWidget
          message={tr('global.no_alerts')}
          refreshLabel={tr('global.refresh')}
          onRefresh={() => void cubit.fetchAll()}
        />
      ) : (
        <AlertList alerts={state.alerts.data} />
      );
  }

  return (
    <HolderProvider holder={cubit}>
      <CustomGradientAppBar title={tr('global.my_alerts')} />
      {body}
      <div className={styles.fabSlot}>
        <button
          type="button"
          className={styles.fab}
          aria-label={tr('global.create_an_alert')}
          onClick={() => void navigator.pushNamed('/create_alert', cubit)}
        >
          <CustomIcon icon={mdiPlus} size="28px" color="#fff" />
        </button>
      </div>
    </HolderProvider>
  );
}
