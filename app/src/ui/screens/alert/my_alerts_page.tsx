import { mdiBell, mdiChevronRight, mdiDelete, mdiMapMarker, mdiPaw, mdiTarget } from '@mdi/js';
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
import { CustomIcon } from '../../common/components/custom_icon';
import { OwnListPage } from '../../common/components/own_list_page';
import { SwipeActionRow } from '../../common/components/swipe_action_row';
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

  return (
    <HolderProvider holder={cubit}>
      <OwnListPage
        title={tr('global.my_alerts')}
        items={state instanceof MyAlertsLoaded ? state.alerts.data : null}
        emptyMessage={tr('global.no_alerts')}
        onRefresh={() => cubit.fetchAll()}
        renderItem={(alert) => <AlertItem alert={alert} />}
        add={{
          label: tr('global.create_an_alert'),
          onPress: () => void navigator.pushNamed('/create_alert', cubit),
        }}
      />
    </HolderProvider>
  );
}
