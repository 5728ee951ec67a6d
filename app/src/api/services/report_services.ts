import { decimalText } from '../../models/decimal_text';
import type { FormValues } from '../../models/form_values';
import type { Location } from '../../models/location';
import { Report } from '../../models/report';
import { Reports } from '../../models/reports';
import { ServicesApi, type UploadProgressListener } from './services_api';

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
function reportsQuery(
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

/** A box of the map in degrees; west > east when it crosses the 180th meridian. */
export interface MapBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What a map marker shows of a report (GET /reports/map); the whole report is fetched on a tap. */
export interface MapReport {
  id: number;
  type: string;
  animalSpecies: string;
  animalCondition: string | null;
  latitude: number;
  longitude: number;
}

/** The reports of a box, newest first; `truncated` when the box held more than the server sends. */
export interface MapReports {
  data: MapReport[];
  truncated: boolean;
}

/**
 * The query of a map box: the four sides, then the filters, every value present, and the markers
 * asked one list per field (half the bytes of one object each, to download and to parse).
 */
export function mapQuery(box: MapBox, filters?: ReportFilterValues | null): string {
  const f = filters ?? {};
  return (
    `?south=${decimalText(box.south)}&west=${decimalText(box.west)}` +
    `&north=${decimalText(box.north)}&east=${decimalText(box.east)}` +
    `&type=${text(f.type)}&animal_condition=${text(f.animal_condition)}&animal_species=${text(f.animal_species)}` +
    '&layout=columns'
  );
}

/** The markers of an answer, one object each, whether it lists them so or one list per field. */
function markerItems(data: unknown): Array<Record<string, unknown>> {
  if (Array.isArray(data)) return data as Array<Record<string, unknown>>;
  const columns = data as Record<string, unknown> | null;
  if (!columns || typeof columns !== 'object' || !Array.isArray(columns.id))
    throw new TypeError('map reports: no data list');
  const field = (name: string) => (Array.isArray(columns[name]) ? (columns[name] as unknown[]) : []);
  const [type, species, condition, latitude, longitude] = [
    'type',
    'animal_species',
    'animal_condition',
    'latitude',
    'longitude',
  ].map(field);
  return columns.id.map((id, i) => ({
    id,
    type: type[i],
    animal_species: species[i],
    animal_condition: condition[i],
    latitude: latitude[i],
    longitude: longitude[i],
  }));
}

/** Reads the answer of a map box; entries that cannot be placed are left out. */
export function readMapReports(json: unknown): MapReports {
  const body = (json ?? {}) as { data?: unknown; meta?: { truncated?: unknown } };
  const data: MapReport[] = [];
  for (const item of markerItems(body.data)) {
    const id = item?.id;
    const latitude = item?.latitude;
    const longitude = item?.longitude;
    if (
      typeof id !== 'number' ||
      !Number.isInteger(id) ||
      typeof latitude !== 'number' ||
      !Number.isFinite(latitude) ||
      typeof longitude !== 'number' ||
      !Number.isFinite(longitude)
    )
      continue;
    data.push({
      id,
      type: String(item.type ?? ''),
      animalSpecies: String(item.animal_species ?? ''),
      animalCondition: item.animal_condition == null ? null : String(item.animal_condition),
      latitude,
      longitude,
    });
  }
  return { data, truncated: body.meta?.truncated === true };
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

  /** The live reports of a map box; `signal` cancels a request that a newer one replaces. */
  async fetchMap(args: {
    box: MapBox;
    filters?: ReportFilterValues | null;
    signal?: AbortSignal | null;
  }): Promise<MapReports> {
    const answer = await this.api
      .path(`/reports/map${mapQuery(args.box, args.filters)}`)
      .signal(args.signal ?? null)
      .get();
    return readMapReports(answer);
  }

  /** One report as the server shows it to this user. */
  async show(id: number): Promise<Report> {
    return Report.fromJson(await this.api.path(`/reports/${id}`).get());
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
