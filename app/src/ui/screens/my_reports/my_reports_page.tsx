import { mdiClockPlusOutline, mdiDelete, mdiMagnify, mdiPencil } from '@mdi/js';
import { useEffect, useRef } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { Report } from '../../../models/report';
import type { Reports } from '../../../models/reports';
import { Failed, ReportDeleted, Uninitialized } from '../../../state/base_state';
import {
  HolderProvider,
  useCreateHolder,
  useHolder,
  useHolderListener,
  useHolderState,
} from '../../../state/react';
import { AppColors } from '../../../values/app_theme';
import { OwnListPage } from '../../common/components/own_list_page';
import { SwipeActionRow } from '../../common/components/swipe_action_row';
import { ReportItemWidget } from '../../common/report/report_item_widget';
import { useIsTopPage, useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { DeleteReportPage } from '../delete_report/delete_report_page';
import { MyReportsCubit, MyReportsLoaded } from './my_reports_cubit';

const DARK = 'rgba(0, 0, 0, 0.87)';
// A deeper amber than the theme's: the pencil must stand out on the white action pane.
const AMBER = '#FFA000';

function ReportItem({ report }: { report: Report }) {
  const tr = useTr();
  const navigator = useNavigator();
  const cubit = useHolder(MyReportsCubit);
  return (
    <SwipeActionRow
      actions={[
        {
          label: tr('global.view'),
          icon: mdiMagnify,
          color: DARK,
          onPress: () => void navigator.pushNamed('/show_report', report),
        },
        {
          label: tr('global.extend'),
          icon: mdiClockPlusOutline,
          color: DARK,
          onPress: () => void cubit.extendExpiration(report),
        },
        {
          label: tr('global.edit'),
          icon: mdiPencil,
          color: AMBER,
          onPress: () => void navigator.pushNamed('/edit_report', report),
        },
        {
          label: tr('global.delete'),
          icon: mdiDelete,
          color: AppColors.error,
          onPress: () => void navigator.push(DeleteReportPage.route(cubit, report)),
        },
      ]}
    >
      <ReportItemWidget report={report} tappable={false} />
    </SwipeActionRow>
  );
}

/** The reports the signed-in user published, each with its view, extend, edit and delete actions. */
export function MyReportsPage() {
  const tr = useTr();
  const isTop = useIsTopPage();
  const cubit = useCreateHolder(() => new MyReportsCubit());
  const state = useHolderState(cubit);
  // The last list read: a refused extension or a lost connection must not take it off the screen.
  const shown = useRef<Reports | null>(null);
  if (state instanceof MyReportsLoaded) shown.current = state.reports;

  useEffect(() => {
    if (cubit.state instanceof Uninitialized) void cubit.fetchAll();
  }, [cubit]);

  useHolderListener(cubit, (next) => {
    if (next instanceof ReportDeleted) FlashMessageUtil.showSuccess(tr('messages.delete_report_success'));
    // The delete page shows its own failures while it covers this one.
    else if (next instanceof Failed && isTop) FlashMessageUtil.showError(next.message);
  });

  return (
    <HolderProvider holder={cubit}>
      <OwnListPage
        title={tr('global.my_reports')}
        items={
          state instanceof MyReportsLoaded || state instanceof Failed ? (shown.current?.data ?? []) : null
        }
        emptyMessage={
          state instanceof Failed ? tr('messages.my_reports_not_loaded') : tr('global.no_reports')
        }
        onRefresh={() => cubit.fetchAll()}
        renderItem={(report) => <ReportItem report={report} />}
        listTestId="my-reports"
      />
    </HolderProvider>
  );
}
