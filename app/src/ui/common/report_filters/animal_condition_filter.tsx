import { useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { ALL, ANIMAL_CONDITIONS, animalConditionKey } from '../../../models/vocabulary';
import { FilterSelect } from './filter_select';
import { reportFilterValues } from './report_filter_values';

/** Animal condition: all, healthy, hurt or dead. */
export function AnimalConditionFilter({ onChanged }: { onChanged: (value: string | null) => void }) {
  const tr = useTr();
  const [selection, setSelection] = useState(
    () => (reportFilterValues.animal_condition as string | undefined) || ALL,
  );
  return (
    <FilterSelect
      testId="filter-condition"
      tooltip={tr('global.animal_condition')}
      label={tr('global.condition')}
      faceText={tr(animalConditionKey(selection))}
      value={selection}
      onChange={(value) => {
        setSelection(value);
        onChanged(value === ALL ? null : value);
      }}
    >
      {[ALL, ...ANIMAL_CONDITIONS].map((entry) => (
        <option key={entry} value={entry}>
          {tr(animalConditionKey(entry))}
        </option>
      ))}
    </FilterSelect>
  );
}
