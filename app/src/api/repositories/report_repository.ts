import type { FormValues } from '../../models/form_values';
import type { Location } from '../../models/location';
import type { Report } from '../../models/report';
import type { Reports } from '../../models/reports';
import {
  type MapBox,
  type MapReports,
  type ReportFilterValues,
  ReportServices,
  type StoreOptions,
} from '../services/report_services';

/** What state holders call for reports; a fresh one per action carries the session of that moment. */
export class ReportRepository {
  private readonly services = new ReportServices();

  fetch(args: {
    filters?: ReportFilterValues | null;
    location?: Location | null;
    page: number;
  }): Promise<Reports> {
    return this.services.fetch(args);
  }

  fetchMap(args: {
    box: MapBox;
    filters?: ReportFilterValues | null;
    signal?: AbortSignal | null;
  }): Promise<MapReports> {
    return this.services.fetchMap(args);
  }

  show(id: number): Promise<Report> {
    return this.services.show(id);
  }

  store(values: FormValues, options?: StoreOptions): Promise<Report> {
    return this.services.store(values, options);
  }

  edit(id: number, values: FormValues): Promise<Report> {
    return this.services.edit(id, values);
  }

  delete(id: number, values: FormValues): Promise<void> {
    return this.services.delete(id, values);
  }

  storeAbuse(id: number, values: FormValues): Promise<void> {
    return this.services.storeAbuse(id, values);
  }

  extendExpiration(id: number): Promise<Report> {
    return this.services.extendExpiration(id);
  }
}
