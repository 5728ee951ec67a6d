import { useEffect } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { AlertCreated, Uninitialized } from '../../../state/base_state';
import { HolderProvider, useCreateHolder, useHolderListener } from '../../../state/react';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import styles from '../../common/form/form_page.module.css';
import { LocationFilterCubit } from '../../common/location_filter/location_filter_cubit';
import { useNavigator, useRouteArgument } from '../../navigation/navigation_hooks';
import { CreateAlertForm } from './create_alert_form';
import { MyAlertsCubit } from './my_alerts_cubit';

function CreateAlertContent({ cubit }: { cubit: MyAlertsCubit }) {
  const tr = useTr();
  const navigator = useNavigator();
  const locationFilter = useCreateHolder(() => new LocationFilterCubit());

  useEffect(() => {
    if (locationFilter.state instanceof Uninitialized) void locationFilter.getCurrentOrLastKnownPosition();
  }, [locationFilter]);

  // The my-alerts page shows the success message and reloads; this page only goes away.
  useHolderListener(cubit, (state) => {
    if (state instanceof AlertCreated) void navigator.pop(undefined, { force: true });
  });

  return (
    <>
      <CustomGradientAppBar title={tr('global.create_an_alert')} />
      <div className={styles.content}>
        <HolderProvider holder={locationFilter}>
          <CreateAlertForm cubit={cubit} />
        </HolderProvider>
      </div>
    </>
  );
}

/** Borrows the `MyAlertsCubit` of the my-alerts page it was opened from, and never closes it. */
export function CreateAlertPage() {
  const cubit = useRouteArgument<unknown>();
  if (!(cubit instanceof MyAlertsCubit)) return <CustomGradientAppBar />;
  return <CreateAlertContent cubit={cubit} />;
}
