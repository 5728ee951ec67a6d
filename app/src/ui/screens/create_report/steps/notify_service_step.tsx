import { useMemo, useState } from 'react';
import { useTr } from '../../../../i18n/translation_provider';
import { parseDecimalText } from '../../../../models/decimal_text';
import { Location } from '../../../../models/location';
import { DataFormChanged } from '../../../../state/base_state';
import { useHolder, useHolderState } from '../../../../state/react';
import styles from '../../../common/notify_service/notify_service.module.css';
import { getService, NotifyServiceWidget } from '../../../common/notify_service/notify_service_widget';
import { StepperCubit } from '../../../common/stepper/stepper_cubit';

type Values = Readonly<Record<string, unknown>>;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// Coordinates are numbers in the form, decimal texts when they come back from a stored draft.
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimalText(value) ?? null;
}

/** The place of the animal as the wizard collected it (no address: the services need none). */
function notifyLocation(values: Values): Location {
  return new Location({
    latitude: coordinate(values.location_latitude),
    longitude: coordinate(values.location_longitude),
    zipcode: text(values.location_zipcode),
    country: text(values.location_country),
  });
}

/** The wizard's page of the service to tell; empty until the earlier pages handed their values over. */
export function NotifyServiceStep() {
  const tr = useTr();
  const stepper = useHolder(StepperCubit);
  const state = useHolderState(stepper);
  // The last values stay shown while the stepper passes through other states.
  const [values, setValues] = useState<Values | null>(null);
  if (state instanceof DataFormChanged && state.data !== values) setValues(state.data);
  const current = state instanceof DataFormChanged ? state.data : values;
  const location = useMemo(() => (current ? notifyLocation(current) : null), [current]);
  if (current === null) return null;

  const _buildWarningText = () => (
    <p className={styles.warning}>{tr('create_report.notify_service_step.warning')}</p>
  );

  return (
    <div className={styles.step} data-testid="notify-service-step">
      <NotifyServiceWidget
        condition={text(current.animal_condition)}
        species={text(current.animal_species)}
        location={location}
      />
      {_buildWarningText()}
    </div>
  );
}

NotifyServiceStep.getService = getService;
