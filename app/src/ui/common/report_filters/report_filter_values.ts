import type { ReportFilterValues } from '../../../api/services/report_services';

export type FilterKey = 'type' | 'animal_species' | 'animal_condition' | 'radius';

export const DEFAULT_RADIUS = 10;

/** The one filter map of the application: the filter bar writes it, the list reads it. */
export const reportFilterValues: ReportFilterValues = {};

/** A new filter bar starts from {"radius": 10}. */
export function resetReportFilterValues(): ReportFilterValues {
  for (const key of Object.keys(reportFilterValues)) delete reportFilterValues[key];
  reportFilterValues.radius = DEFAULT_RADIUS;
  return reportFilterValues;
}

/** Stores a filter's choice: no restriction is "" for the codes and an absent radius. */
export function storeReportFilter(key: FilterKey, value: string | number | null): ReportFilterValues {
  if (key === 'radius') reportFilterValues.radius = typeof value === 'number' ? value : null;
  else reportFilterValues[key] = value == null ? '' : String(value);
  return reportFilterValues;
}
