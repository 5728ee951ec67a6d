import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { decimalText } from '../../../models/decimal_text';
import type { FormValues } from '../../../models/form_values';
import type { Location } from '../../../models/location';
import { useHolder } from '../../../state/react';
import { SubmitButton } from '../../common/button/submit_button';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AnimalSpeciesFormField } from '../../common/form/animal_species_form_field';
import formPage from '../../common/form/form_page.module.css';
import { useHolderForm } from '../../common/form/holder_form';
import { RadiusFormField } from '../../common/form/radius_form_field';
import { LocationFilterCubit } from '../../common/location_filter/location_filter_cubit';
import { LocationFilterWidget } from '../../common/location_filter/location_filter_widget';
import styles from './alert.module.css';
import type { MyAlertsCubit } from './my_alerts_cubit';

/** The centre of the alert as the request carries it; nothing when the filter holds no location. */
function locationValues(location: Location | null): FormValues {
  if (!location) return {};
  return {
    location_address: location.address ?? '',
    location_latitude: location.latitude == null ? null : decimalText(location.latitude),
    location_longitude: location.longitude == null ? null : decimalText(location.longitude),
  };
}

/** Species (a category too), the location of the nearest filter, and the radius. */
export function CreateAlertForm({ cubit }: { cubit: MyAlertsCubit }) {
  const tr = useTr();
  const locationFilter = useHolder(LocationFilterCubit);
  // The location is read at submission: the one the filter holds at that moment.
  const { form, loading, submit } = useHolderForm(cubit, (values) =>
    cubit.create({ ...values, ...locationValues(locationFilter.location) }),
  );
  return (
    <FormProvider {...form}>
      <form className={formPage.form} onSubmit={submit} noValidate>
        <AnimalSpeciesFormField allowCategorySelection />
        <div className={styles.location}>
          <LocationFilterWidget elevation={0} />
        </div>
        <RadiusFormField />
        <SubmitButton text={tr('global.create')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}
