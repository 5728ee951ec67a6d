import { useTr } from '../../../i18n/translation_provider';
import { ANIMAL_CONDITIONS, animalConditionKey } from '../../../models/vocabulary';
import { RadioGroupFormField } from './radio_group_form_field';
import own from './report_form_fields.module.css';
import { required } from './validation_rules';

/** The animal's condition: healthy, hurt or dead, one under the other; required. */
export function AnimalConditionFormField() {
  const tr = useTr();
  return (
    <RadioGroupFormField
      name="animal_condition"
      legend={tr('global.animal_condition')}
      options={ANIMAL_CONDITIONS.map((condition) => ({
        value: condition,
        label: tr(animalConditionKey(condition)),
      }))}
      rules={required()}
      className={own.condition}
      optionClassName={own.radioLabel}
    />
  );
}
