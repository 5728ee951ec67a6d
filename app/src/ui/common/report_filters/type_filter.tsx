import { useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { ALL, REPORT_TYPES, reportTypeKey } from '../../../models/vocabulary';
import { FilterSelect } from './filter_select';
import { reportFilterValues } from './report_filter_values';

/** Report type: all, lost or found. */
export function TypeFilter({ onChanged }: { onChanged: (value: string | null) => void }) {
  const tr = useTr();
  const [selection, setSelection] = useState(() => (reportFilterValues.type as string | undefined) || ALL);
  return (
    <FilterSelect
      testId="filter-type"
      tooltip={tr('global.report_type')}
      label={tr('global.report_type')}
      faceText={tr(reportTypeKey(selection))}
      value={selection}
      onChange={(value) => {
        setSelection(value);
        onChanged(value === ALL ? null : value);
      }}
    >
      {[ALL, ...REPORT_TYPES].map((entry) => (
        <option key={entry} value={entry}>
          {tr(reportTypeKey(entry))}
        </option>
      ))}
    </FilterSelect>
  );
}
