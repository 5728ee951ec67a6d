import { decimalText } from '../../models/decimal_text';
import type { Location } from '../../models/location';
import { Report } from '../../models/report';
import { Reports } from '../../models/reports';
import { ServicesApi, type UploadProgressListener } from './services_api';

export type FormValues = Record<string, unknown>;

/** How a new report is sent. */
export interface StoreOptions {
  /**
   * Sent as the Idempotency-Key header: a repeated request with the same key (an answer that was
   * lost) gives back the report the first one made instead of a second report.
   */
  idempotencyKey?: string | null;
  onUploadProgress?: UploadProgressListener | null;
}

/** The filters a page of reports is searched with; "" or a missing key means no restriction. */
export interface ReportFilterValues {
  type?: string | null;
  animal_condition?: string | null;
  animal_species?: string | null;
  radius?: number | null;
  [other: string]: unknown;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function coordinate(value: number | null | undefined): string {
  return value == null ? '' : decimalText(value);
}

/**
 * The query of a page of reports: always all seven parameters, in this order. The codes are
 * plain lower-case words, so they travel as they are.
 */
export function reportsQuery(
  filters: ReportFilterValues | null | undefined,
  location: Location | null | undefined,
  page: number,
): string {
  const f = filters ?? {};
  return (
    `?type=${text(f.type)}` +
    `&animal_condition=${text(f.animal_condition)}` +
    `&animal_species=${text(f.animal_species)}` +
    `&latitude=${coordinate(location?.latitude)}` +
    `&longitude=${coordinate(location?.longitude)}` +
    `&radius=${text(f.radius)}` +
    `&page=${page}`
  );
}

/** The server's report resources. */
export class ReportServices {
  private readonly api = new ServicesApi();

  async fetch(args: {
    filters?: ReportFilterValues | null;
    location?: Location | null;
    page: number;
  }): Promise<Reports> {
    const answer = await this.api
      .path(`/reports${reportsQuery(args.filters, args.location, args.page)}`)
      .get();
    return Reports.fromJson(answer);
  }

  async store(values: FormValues, options: StoreOptions = {}): Promise<Report> {
    const api = this.api.path('/reports').body(values);
    if (options.idempotencyKey) api.header('Idempotency-Key', options.idempotencyKey);
    if (options.onUploadProgress) api.onUploadProgress(options.onUploadProgress);
    return Report.fromJson(await api.post());
  }

  async edit(id: number, values: FormValues): Promise<Report> {
    return Report.fromJson(await this.api.path(`/reports/${id}`).body(values).put());
  }

  async delete(id: number, values: FormValues): Promise<void> {
    await this.api.path(`/reports/${id}`).body(values).delete();
  }

  async storeAbuse(id: number, values: FormValues): Promise<void> {
    await this.api.path(`/reports/${id}/abuses`).body(values).post();
  }

  async extendExpiration(id: number): Promise<Report> {
    return Report.fromJson(await this.api.path(`/reports/${id}/extend_expiration`).get());
  }
}
