import { useState } from 'react';
import type { ReportFilterValues } from '../../../api/services/report_services';
import { AnimalConditionFilter } from './animal_condition_filter';
import { AnimalSpeciesFilter } from './animal_species_filter';
import { RadiusFilter } from './radius_filter';
import {
  type FilterKey,
  reportFilterValues,
  resetReportFilterValues,
  storeReportFilter,
} from './report_filter_values';
import styles from './report_filters.module.css';
import { TypeFilter } from './type_filter';

interface ReportFiltersWidgetProps {
  /** Called with the whole filter map after every change. */
  onChanged: (filters: ReportFilterValues) => void;
}

/** The four filters of the reports list, side by side. */
export function ReportFiltersWidget({ onChanged }: ReportFiltersWidgetProps) {
  // Each new filter bar starts from the default map, before its filters read their first choice.
  useState(resetReportFilterValues);
  const change = (key: FilterKey) => (value: string | number | null) =>
    onChanged(storeReportFilter(key, value));
  return (
    <div className={styles.bar}>
      <div style={{ flex: 2 }}>
        <TypeFilter onChanged={change('type')} />
      </div>
      <div style={{ flex: 1 }}>
        <AnimalSpeciesFilter onChanged={change('animal_species')} />
      </div>
      <div style={{ flex: 1 }}>
        <AnimalConditionFilter onChanged={change('animal_condition')} />
      </div>
      <div style={{ flex: 1 }}>
        <RadiusFilter onChanged={change('radius')} />
      </div>
    </div>
  );
}

/** The application-wide filter map. */
ReportFiltersWidget.values = reportFilterValues;
