import { useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { AppColors } from '../../../values/app_theme';
import { FilterSelect } from './filter_select';
import { DEFAULT_RADIUS, reportFilterValues } from './report_filter_values';

const RADII = [0, 2, 5, 10, 25, 50, 100] as const;

/** Search radius in kilometres; 0 means everywhere. */
export function RadiusFilter({ onChanged }: { onChanged: (value: number | null) => void }) {
  const tr = useTr();
  const [selection, setSelection] = useState(() => {
    const stored = reportFilterValues.radius;
    return stored === undefined ? DEFAULT_RADIUS : (stored ?? 0);
  });
  const label = (radius: number) => (radius === 0 ? tr('global.all') : tr('global.distance_in_km', radius));
  return (
    <FilterSelect
      testId="filter-radius"
      tooltip={tr('global.radius')}
      label={tr('global.radius')}
      faceText={label(selection)}
      valueColor={AppColors.error}
      bold
      value={String(selection)}
      onChange={(value) => {
        const radius = Number(value);
        setSelection(radius);
        onChanged(radius === 0 ? null : radius);
      }}
    >
      {RADII.map((radius) => (
        <option key={radius} value={radius}>
          {label(radius)}
        </option>
      ))}
    </FilterSelect>
  );
}
