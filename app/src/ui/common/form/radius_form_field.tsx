import { useTr } from '../../../i18n/translation_provider';
import { RadioGroupFormField } from './radio_group_form_field';
import { required } from './validation_rules';

const ALERT_RADII = [1, 5, 10, 25, 50] as const;

/** The radius of an alert in km, one choice among radio buttons; none chosen at first. */
export function RadiusFormField() {
  const tr = useTr();
  return (
    <RadioGroupFormField
      name="radius"
      legend={tr('global.radius')}
      options={ALERT_RADII.map((radius) => ({ value: radius, label: tr('global.distance_in_km', radius) }))}
      rules={required()}
    />
  );
}
