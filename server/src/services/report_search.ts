import type { Db } from '../db/database';
import type { AnswerEncoding } from '../http/answer_encoding';
import { page } from '../http/pagination';
import { presentReport } from '../presenters/report_presenter';
import { type BoxSearch, ReportRepository, type ReportSearch } from '../repositories/report_repository';

export interface ListSearchRequest {
  criteria: ReportSearch;
  viewerId: number | null;
}

/** A page of one user's own reports (expired and hidden ones too), as that user sees them. */
export interface OwnSearchRequest {
  own: { userId: number; page: number; perPage: number };
}

/**
 * How a map box's markers are written: "objects", one object per marker; "columns", one list per
 * field (the same markers, at about half the bytes to write, compress and parse).
 */
export const MARKER_LAYOUTS = ['objects', 'columns'] as const;
export type MarkerLayout = (typeof MARKER_LAYOUTS)[number];

interface BoxSearchRequest {
  box: BoxSearch;
  layout?: MarkerLayout;
}

/**
 * A page of the list, the markers of a map box, or a page of one's own reports; `encoding` is
 * what the browser accepts, for a searcher that compresses where it serialises.
 */
export type SearchRequest = (ListSearchRequest | BoxSearchRequest | OwnSearchRequest) & {
  encoding?: AnswerEncoding | null;
};

/** JSON bytes as they go over the wire: `encoding` says how they were compressed, if at all. */
export interface EncodedAnswer {
  body: Uint8Array;
  encoding: AnswerEncoding | null;
}

/** The answer of a search: the page as JSON text (left to the server to compress), or its bytes. */
export type SearchAnswer = string | EncodedAnswer;

export interface ReportSearcher {
  search(request: SearchRequest): Promise<SearchAnswer>;
}

/** Runs the search on the given connection, in this thread. */
export class InlineReportSearcher implements ReportSearcher {
  private readonly reports: ReportRepository;

  constructor(
    db: Db,
    private readonly urls: { url(name: string): string },
  ) {
    this.reports = new ReportRepository(db);
  }

  async search(request: SearchRequest): Promise<string> {
    if ('box' in request) return this.markers(request.box, request.layout ?? 'objects');
    if ('own' in request) return this.own(request.own);
    const { criteria, viewerId } = request;
    const { rows, total } = await this.reports.search(criteria);
    return JSON.stringify(
      page(
        rows.map((r) => presentReport(r, viewerId, this.urls)),
        { page: criteria.page, perPage: criteria.perPage, total },
      ),
    );
  }

  private async own({ userId, page: currentPage, perPage }: OwnSearchRequest['own']): Promise<string> {
    const { rows, total } = await this.reports.listByUser(userId, currentPage, perPage);
    return JSON.stringify(
      page(
        rows.map((r) => presentReport(r, userId, this.urls)),
        { page: currentPage, perPage, total },
      ),
    );
  }

  /**
   * Positions are the public ones (a lost animal's is snapped to its grid), for every viewer.
   * One row past the limit is read to tell whether the box held more. Each layout is written out
   * field by field: twice as fast as naming the fields once and building from that list.
   */
  private async markers(box: BoxSearch, layout: MarkerLayout): Promise<string> {
    const rows = await this.reports.searchBox({ ...box, limit: box.limit + 1 });
    const truncated = rows.length > box.limit;
    const shown = rows.slice(0, box.limit);
    const meta = { count: shown.length, limit: box.limit, truncated };
    if (layout === 'columns') {
      const data = {
        id: [] as number[],
        type: [] as string[],
        animal_species: [] as string[],
        animal_condition: [] as Array<string | null>,
        latitude: [] as number[],
        longitude: [] as number[],
      };
      for (const r of shown) {
        data.id.push(r.id);
        data.type.push(r.type);
        data.animal_species.push(r.animal_species);
        data.animal_condition.push(r.animal_condition);
        data.latitude.push(r.public_latitude);
        data.longitude.push(r.public_longitude);
      }
      return JSON.stringify({ data, meta });
    }
    return JSON.stringify({
      data: shown.map((r) => ({
        id: r.id,
        type: r.type,
        animal_species: r.animal_species,
        animal_condition: r.animal_condition,
        latitude: r.public_latitude,
        longitude: r.public_longitude,
      })),
      meta,
    });
  }
}
