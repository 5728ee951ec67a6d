import { createHash } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { AnswerEncoding } from '../http/answer_encoding';
import { isUploadedFile } from '../http/form_body';
import { HttpError } from '../http/http_error';
import { pageNumber } from '../http/pagination';
import { Validator } from '../http/validator';
import { MAX_PICTURE_BYTES, MAX_PICTURES_PER_RECORD } from '../media/picture_processor';
import {
  InvalidPictureError,
  type PictureStore,
  type StoredPicture,
  TooManyPicturesError,
} from '../media/picture_store';
import { presentReport, type ReportJson } from '../presenters/report_presenter';
import { AbuseRepository } from '../repositories/abuse_repository';
import { IdempotencyKeyRepository } from '../repositories/idempotency_key_repository';
import { reportPosition } from '../repositories/report_geo';
import {
  type MapBox,
  type NewReport,
  REPORT_STATES,
  ReportRepository,
  type ReportRow,
  type ReportTable,
} from '../repositories/report_repository';
import { isSpeciesCode, speciesSelector } from '../vocabulary/species';
import {
  ABUSE_TYPES,
  ANIMAL_CONDITIONS,
  DELETION_REASONS,
  IDENTIFICATION_TYPES,
  REPORT_RADIUS_VALUES,
  REPORT_TYPES,
  type ReportType,
} from '../vocabulary/vocabularies';
import {
  InlineReportSearcher,
  MARKER_LAYOUTS,
  type ReportSearcher,
  type SearchAnswer,
} from './report_search';
import { coarseBox, WideBoxAnswers } from './wide_box_answers';
import '../i18n/report_messages';

const REPORTS_PER_PAGE = 20;
const OWN_REPORTS_PER_PAGE = 100;
/** Markers one map box answers at most. */
const MAP_REPORTS_LIMIT = 3000;
const REPORT_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Different users whose flags hide a report. */
const FLAGS_TO_HIDE = 5;
const MAX_RADIUS_KM = Math.max(...REPORT_RADIUS_VALUES);
/** How long a creation's Idempotency-Key answers with its report. */
const IDEMPOTENCY_KEY_KEEP_MS = 24 * 3600 * 1000;
export const IDEMPOTENCY_KEY_MAX_LENGTH = 200;
const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]+$/;
const IDEMPOTENCY_SWEEP_EVERY_MS = 3600 * 1000;

/** Alert notifications as durable jobs: added in the report's own transaction. */
interface ReportAlertQueue {
  enqueue(job: { reportId: number }, trx: Db): Promise<void>;
  /** After the commit: look for the new job now rather than at the next poll. */
  wake(): void;
}

export interface ReportServiceDeps {
  /** opens the transactions; the repositories default to ones on it */
  db: Db;
  reports?: ReportRepository;
  abuses?: AbuseRepository;
  idempotencyKeys?: IdempotencyKeyRepository;
  pictures: PictureStore;
  /** where searches run (default: on `db`, in this thread) */
  searcher?: ReportSearcher;
  alerts?: ReportAlertQueue;
  now?: () => Date;
}

export interface CreateOptions {
  /** Reports sent by the client are always "found"; demo data may create lost ones. */
  type?: ReportType;
  createdAt?: Date;
  /** Queue alert notifications (default true). */
  notify?: boolean;
  /**
   * The client's key for this creation: a repeated key of the same author answers the report its
   * first request made (no second report, no second notification) while the key is kept.
   */
  idempotencyKey?: string;
}

/** Another request holding the same key committed first. */
class KeyTakenError extends Error {}

/** SHA-256 over the normalised fields and each picture's bytes, in order. */
function requestDigest(fields: readonly unknown[], pictures: readonly Buffer[]): string {
  const pictureHashes = pictures.map((p) => createHash('sha256').update(p).digest('hex'));
  return createHash('sha256')
    .update(JSON.stringify([fields, pictureHashes]))
    .digest('hex');
}

/** Who is asking: a signed-in user's id, or null. */
export type Viewer = { id: number } | null;

function body(input: unknown): Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input)
    ? (input as Record<string, unknown>)
    : {};
}

/** Reports: listing around a point, creation with pictures, and the author's and other users' actions. */
export class ReportService {
  private readonly reports: ReportRepository;
  private readonly abuses: AbuseRepository;
  private readonly keys: IdempotencyKeyRepository;
  private readonly now: () => Date;
  private lastKeySweep = 0;
  private readonly searcher: ReportSearcher;
  private readonly wideBoxes: WideBoxAnswers;

  constructor(private readonly deps: ReportServiceDeps) {
    this.reports = deps.reports ?? new ReportRepository(deps.db);
    this.abuses = deps.abuses ?? new AbuseRepository(deps.db);
    this.keys = deps.idempotencyKeys ?? new IdempotencyKeyRepository(deps.db);
    this.now = deps.now ?? (() => new Date());
    this.searcher = deps.searcher ?? new InlineReportSearcher(deps.db, deps.pictures.urls);
    this.wideBoxes = new WideBoxAnswers(() => this.now().getTime());
  }

  private present(row: ReportRow, viewer: Viewer): ReportJson {
    return presentReport(row, viewer?.id ?? null, this.deps.pictures);
  }

  /**
   * GET /reports: the seven query parameters; an empty value means no restriction. Answers the
   * page already serialised (the search may run in another thread, which serialises it there).
   */
  async search(
    query: unknown,
    viewer: Viewer,
    encoding: AnswerEncoding | null = null,
  ): Promise<SearchAnswer> {
    const v = new Validator(query);
    const type = v.choice('type', REPORT_TYPES);
    const condition = v.choice('animal_condition', ANIMAL_CONDITIONS);
    let species: { code: string; category: boolean } | undefined;
    const selector = v.text('animal_species', { max: 100 });
    if (selector !== null) {
      const code = speciesSelector(selector);
      if (code) species = { code, category: !isSpeciesCode(code) };
      else v.fail('animal_species', 'validation.in');
    }
    const latitude = v.number('latitude', { min: -90, max: 90 });
    const longitude = v.number('longitude', { min: -180, max: 180 });
    const radius = v.number('radius', { min: 0, max: MAX_RADIUS_KM });
    v.done();
    const currentPage = pageNumber(body(query).page);
    const circle =
      latitude !== null && longitude !== null && radius !== null && radius > 0
        ? { latitude, longitude, radiusKm: radius }
        : undefined;
    return this.searcher.search({
      criteria: {
        now: this.now().toISOString(),
        type: type ?? undefined,
        condition: condition ?? undefined,
        species,
        circle,
        page: currentPage,
        perPage: REPORTS_PER_PAGE,
      },
      viewerId: viewer?.id ?? null,
      encoding,
    });
  }

  /**
   * GET /reports/map: the live reports of a box (south, west, north, east in degrees; west > east
   * crosses the 180th meridian) for the map's markers, newest first, at most `MAP_REPORTS_LIMIT`,
   * with the list's filters, written in the asked `layout` (one object per marker unless
   * "columns"). Same for every viewer: public positions only. A wide box (a view from afar) is
   * answered for its coarse box, kept a short while (`WideBoxAnswers`).
   */
  async searchBox(query: unknown, encoding: AnswerEncoding | null = null): Promise<SearchAnswer> {
    const v = new Validator(query);
    const type = v.choice('type', REPORT_TYPES);
    const condition = v.choice('animal_condition', ANIMAL_CONDITIONS);
    let species: { code: string; category: boolean } | undefined;
    const selector = v.text('animal_species', { max: 100 });
    if (selector !== null) {
      const code = speciesSelector(selector);
      if (code) species = { code, category: !isSpeciesCode(code) };
      else v.fail('animal_species', 'validation.in');
    }
    const layout = v.choice('layout', MARKER_LAYOUTS) ?? 'objects';
    const south = v.number('south', { required: true, min: -90, max: 90 });
    const north = v.number('north', { required: true, min: -90, max: 90 });
    const west = v.number('west', { required: true, min: -180, max: 180 });
    const east = v.number('east', { required: true, min: -180, max: 180 });
    if (south !== null && north !== null && south > north) v.fail('north', 'validation.in');
    v.done();
    const asked = {
      south: south as number,
      west: west as number,
      north: north as number,
      east: east as number,
    };
    const search = (box: MapBox) => () =>
      this.searcher.search({
        box: {
          now: this.now().toISOString(),
          type: type ?? undefined,
          condition: condition ?? undefined,
          species,
          box,
          limit: MAP_REPORTS_LIMIT,
        },
        layout,
        encoding,
      });
    const coarse = coarseBox(asked);
    if (!coarse) return search(asked)();
    return this.wideBoxes.answer(
      JSON.stringify([coarse, type, condition, species, layout, encoding]),
      search(coarse),
    );
  }

  /**
   * GET /reports/:id: a listed report (expired ones too) as the viewer may see it; a hidden one
   * only to its author, a deleted one to nobody.
   */
  async show(id: number, viewer: Viewer): Promise<ReportJson> {
    const row = await this.reports.findById(id);
    if (!row || row.state === REPORT_STATES.deleted) throw HttpError.notFound();
    if (row.state !== REPORT_STATES.published && row.user_id !== viewer?.id) throw HttpError.notFound();
    return this.present(row, viewer);
  }

  /** GET /account/reports: the user's reports (expired and hidden ones too), newest first. */
  async listOwn(
    viewer: { id: number },
    query: unknown,
    encoding: AnswerEncoding | null = null,
  ): Promise<SearchAnswer> {
    const own = { userId: viewer.id, page: pageNumber(body(query).page), perPage: OWN_REPORTS_PER_PAGE };
    return this.searcher.search({ own, encoding });
  }

  /**
   * Creates a published report with up to three pictures. The pictures are written first; if the
   * database write fails they are removed again. With `idempotencyKey`, a key the author already
   * used answers that report again when the request is the same, and 422 when it is not.
   */
  async createReport(
    author: { id: number },
    fields: unknown,
    pictureBuffers: Buffer[],
    options: CreateOptions = {},
  ): Promise<ReportJson> {
    const v = new Validator(fields);
    const type: ReportType = options.type ?? 'found';
    const animal_species = this.species(v, true);
    const animal_condition = v.choice('animal_condition', ANIMAL_CONDITIONS, { required: type === 'found' });
    const final_location = v.text('final_location', { max: 180, required: type === 'found' });
    const identification_type = v.choice('identification_type', IDENTIFICATION_TYPES);
    const identification_number = v.text('identification_number', { max: 20 });
    const comment = v.text('comment', { max: 1000 });
    const latitude = v.number('location_latitude', { required: true, min: -90, max: 90 });
    const longitude = v.number('location_longitude', { required: true, min: -180, max: 180 });
    const location_address = v.text('location_address', { max: 255 });
    const location_zipcode = v.text('location_zipcode', { max: 20 });
    const location_country = v.text('location_country', { max: 100 });
    this.checkPictures(v, pictureBuffers);
    const key = options.idempotencyKey;
    if (key !== undefined && (key.length > IDEMPOTENCY_KEY_MAX_LENGTH || !IDEMPOTENCY_KEY_PATTERN.test(key)))
      v.fail('idempotency_key', 'validation.idempotency_key', { max: IDEMPOTENCY_KEY_MAX_LENGTH });
    v.done();

    const created = options.createdAt ?? this.now();
    const lat = latitude as number;
    const lng = longitude as number;
    const stamp = created.toISOString();
    const base: Omit<NewReport, 'pictures'> = {
      user_id: author.id,
      type,
      animal_species: animal_species as string,
      animal_condition,
      identification_type,
      identification_number,
      final_location,
      comment,
      state: REPORT_STATES.published,
      location_address,
      location_latitude: lat,
      location_longitude: lng,
      location_zipcode,
      location_country,
      ...reportPosition(type, lat, lng),
      deletion_reason: null,
      deletion_reason_comment: null,
      deleted_at: null,
      created_at: stamp,
      updated_at: stamp,
      expires_at: new Date(created.getTime() + REPORT_LIFETIME_MS).toISOString(),
    };
    if (key === undefined) {
      const id = await this.savePictures(pictureBuffers, (saved) =>
        this.deps.db.transaction().execute(async (trx) => {
          const id = await this.reports.insert({ ...base, pictures: JSON.stringify(saved) }, trx);
          await this.queueAlerts(id, options, trx);
          return id;
        }),
      );
      return this.published(id, author, options);
    }

    const digest = requestDigest(
      [
        type,
        animal_species,
        animal_condition,
        final_location,
        identification_type,
        identification_number,
        comment,
        lat,
        lng,
        location_address,
        location_zipcode,
        location_country,
      ],
      pictureBuffers,
    );
    await this.sweepKeys();
    // A request that lost the race for the key rolls back (its pictures removed) and answers the
    // winner's report; the second round only runs when that record vanished meanwhile.
    for (let round = 0; ; round += 1) {
      const keptSince = new Date(this.now().getTime() - IDEMPOTENCY_KEY_KEEP_MS).toISOString();
      const earlier = await this.replay(author, key, digest, keptSince);
      if (earlier) return earlier;
      try {
        const id = await this.savePictures(pictureBuffers, (saved) =>
          this.deps.db.transaction().execute(async (trx) => {
            const id = await this.reports.insert({ ...base, pictures: JSON.stringify(saved) }, trx);
            const record = {
              user_id: author.id,
              key,
              request_digest: digest,
              report_id: id,
              created_at: this.now().toISOString(),
            };
            if (!(await this.keys.reserve(record, keptSince, trx))) throw new KeyTakenError();
            await this.queueAlerts(id, options, trx);
            return id;
          }),
        );
        return this.published(id, author, options);
      } catch (error) {
        if (!(error instanceof KeyTakenError) || round >= 2) throw error;
      }
    }
  }

  /** The report a kept key made, as its author sees it now; 422 when this request differs. */
  private async replay(
    author: { id: number },
    key: string,
    digest: string,
    keptSince: string,
  ): Promise<ReportJson | undefined> {
    const earlier = await this.keys.find(author.id, key, keptSince);
    if (!earlier) return undefined;
    if (earlier.digest !== digest)
      throw HttpError.invalid('idempotency_key', 'validation.idempotency_key_reused');
    const row = await this.reports.findById(earlier.reportId);
    return row ? this.present(row, author) : undefined;
  }

  /** Forgets keys past their keep time, at most once an hour (lazily, on keyed creations). */
  private async sweepKeys(): Promise<void> {
    const now = this.now().getTime();
    if (now - this.lastKeySweep < IDEMPOTENCY_SWEEP_EVERY_MS) return;
    this.lastKeySweep = now;
    await this.keys.sweep(new Date(now - IDEMPOTENCY_KEY_KEEP_MS).toISOString());
  }

  /** The alert job of a new report, in its transaction: committed together or not at all. */
  private async queueAlerts(id: number, options: CreateOptions, trx: Db): Promise<void> {
    if (options.notify !== false && this.deps.alerts) await this.deps.alerts.enqueue({ reportId: id }, trx);
  }

  /** Loads the new report, wakes the alert workers and answers it as its author sees it. */
  private async published(id: number, author: { id: number }, options: CreateOptions): Promise<ReportJson> {
    this.wideBoxes.clear();
    const row = await this.reports.findById(id);
    if (!row) throw new Error(`report ${id} vanished after insert`);
    if (options.notify !== false) this.deps.alerts?.wake();
    return this.present(row, author);
  }

  /** PUT /reports/{id}: the description fields; absent fields keep their value. */
  async update(viewer: { id: number }, id: number, fields: unknown): Promise<ReportJson> {
    const row = await this.authorsReport(viewer, id);
    const v = new Validator(fields);
    const found = row.type === 'found';
    const changes: Updateable<ReportTable> = {};
    if (v.value('animal_species') !== undefined) changes.animal_species = this.species(v, true) as string;
    if (v.value('animal_condition') !== undefined)
      changes.animal_condition = v.choice('animal_condition', ANIMAL_CONDITIONS, { required: found });
    if (v.value('final_location') !== undefined)
      changes.final_location = v.text('final_location', { max: 180, required: found });
    if (v.value('identification_type') !== undefined)
      changes.identification_type = v.choice('identification_type', IDENTIFICATION_TYPES);
    if (v.value('identification_number') !== undefined)
      changes.identification_number = v.text('identification_number', { max: 20 });
    if (v.value('comment') !== undefined) changes.comment = v.text('comment', { max: 1000 });
    v.done();
    if (Object.keys(changes).length > 0) {
      await this.reports.update(id, { ...changes, updated_at: this.now().toISOString() });
      this.wideBoxes.clear();
    }
    return this.present(await this.reload(id), viewer);
  }

  /** DELETE /reports/{id}: hidden from everyone, the reason kept. */
  async delete(viewer: { id: number }, id: number, fields: unknown): Promise<void> {
    await this.authorsReport(viewer, id);
    const v = new Validator(fields);
    const reason = v.choice('deletion_reason', DELETION_REASONS, { required: true });
    const comment = v.text('deletion_reason_comment', { max: 1000 });
    v.done();
    const now = this.now().toISOString();
    await this.reports.update(id, {
      state: REPORT_STATES.deleted,
      deletion_reason: reason,
      deletion_reason_comment: comment,
      deleted_at: now,
      updated_at: now,
    });
    this.wideBoxes.clear();
  }

  /** GET /reports/{id}/extend_expiration: 30 days from now. */
  async extendExpiration(viewer: { id: number }, id: number): Promise<ReportJson> {
    await this.authorsReport(viewer, id);
    const now = this.now();
    await this.reports.update(id, {
      expires_at: new Date(now.getTime() + REPORT_LIFETIME_MS).toISOString(),
      updated_at: now.toISOString(),
    });
    this.wideBoxes.clear();
    return this.present(await this.reload(id), viewer);
  }

  /** POST /reports/{id}/abuses: one flag per user; five different users hide the report. */
  async flag(viewer: { id: number }, id: number, fields: unknown) {
    const row = await this.reports.findById(id);
    if (!row || row.state !== REPORT_STATES.published) throw HttpError.notFound();
    const v = new Validator(fields);
    const type = v.choice('type', ABUSE_TYPES, { required: true });
    const comment = v.text('comment', { max: 1000, required: true });
    v.done();
    const alreadyFlagged = () => HttpError.invalid('type', 'validation.already_flagged');
    if (await this.abuses.hasFlagged(id, viewer.id)) throw alreadyFlagged();
    try {
      const flagged = await this.deps.db.transaction().execute(async (trx) => {
        const abuse = await this.abuses.insert(
          {
            report_id: id,
            user_id: viewer.id,
            type: type as string,
            comment: comment as string,
            created_at: this.now().toISOString(),
          },
          trx,
        );
        if ((await this.abuses.countFlaggers(id, trx)) >= FLAGS_TO_HIDE) {
          await this.reports.hidePublished(id, this.now().toISOString(), trx);
        }
        return {
          id: abuse.id,
          report_id: id,
          type: abuse.type,
          comment: abuse.comment,
          created_at: abuse.created_at,
        };
      });
      // the fifth flag hid it
      this.wideBoxes.clear();
      return flagged;
    } catch (error) {
      // Two flags of one user at the same moment: the unique key keeps one.
      if (await this.abuses.hasFlagged(id, viewer.id)) throw alreadyFlagged();
      throw error;
    }
  }

  private species(v: Validator, required: boolean): string | null {
    const code = v.text('animal_species', { max: 100, required });
    if (code !== null && !isSpeciesCode(code)) {
      v.fail('animal_species', 'validation.in');
      return null;
    }
    return code;
  }

  private checkPictures(v: Validator, pictures: Buffer[]): void {
    if (pictures.length > MAX_PICTURES_PER_RECORD) {
      v.fail('images', 'validation.max_files', { max: MAX_PICTURES_PER_RECORD });
      return;
    }
    try {
      this.deps.pictures.check(pictures);
    } catch (error) {
      if (!(error instanceof InvalidPictureError)) throw error;
      if (error.reason === 'too_large')
        v.fail('images', 'validation.file_too_large', { max: MAX_PICTURE_BYTES / 1024 / 1024 });
      else v.fail('images', 'validation.image');
    }
  }

  private async savePictures<T>(
    pictures: Buffer[],
    commit: (saved: StoredPicture[]) => Promise<T>,
  ): Promise<T> {
    try {
      return await this.deps.pictures.saveWith(pictures, commit);
    } catch (error) {
      if (error instanceof TooManyPicturesError) {
        throw HttpError.invalid('images', 'validation.max_files', { max: MAX_PICTURES_PER_RECORD });
      }
      if (error instanceof InvalidPictureError)
        throw HttpError.invalid('images', 'validation.image_unreadable');
      throw error;
    }
  }

  /** The report, when it exists, is not deleted and belongs to the viewer (403 for someone else's). */
  private async authorsReport(viewer: { id: number }, id: number): Promise<ReportRow> {
    const row = await this.reports.findById(id);
    if (!row || row.state === REPORT_STATES.deleted) throw HttpError.notFound();
    if (row.user_id !== viewer.id) throw HttpError.forbidden();
    return row;
  }

  private async reload(id: number): Promise<ReportRow> {
    const row = await this.reports.findById(id);
    if (!row) throw HttpError.notFound();
    return row;
  }
}

/** The uploaded pictures of a form body's "images" list; anything else in the list is refused. */
export function uploadedPictures(fields: unknown): { buffers: Buffer[]; invalid: boolean } {
  const raw = body(fields).images;
  if (raw === undefined || raw === null || raw === '') return { buffers: [], invalid: false };
  const items = Array.isArray(raw) ? raw : [raw];
  const buffers: Buffer[] = [];
  let invalid = false;
  for (const item of items) {
    if (isUploadedFile(item)) buffers.push(item.data);
    else if (item !== '') invalid = true;
  }
  return { buffers, invalid };
}
