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
 * A page of the list, the markers of a map box, or a page of one's own reports; `encoding` is
 * what the browser accepts, for a searcher that compresses where it serialises.
 */
export type SearchRequest = (ListSearchRequest | { box: BoxSearch } | OwnSearchRequest) & {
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
    if ('box' in request) return this.markers(request.box);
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
   * One row past the limit is read to tell whether the box held more.
   */
  private async markers(box: BoxSearch): Promise<string> {
    const rows = await this.reports.searchBox({ ...box, limit: box.limit + 1 });
    const truncated = rows.length > box.limit;
    return JSON.stringify({
      data: rows.slice(0, box.limit).map((r) => ({
        id: r.id,
        type: r.type,
        animal_species: r.animal_species,
        animal_condition: r.animal_condition,
        latitude: r.public_latitude,
        longitude: r.public_longitude,
      })),
      meta: { count: Math.min(rows.length, box.limit), limit: box.limit, truncated },
    });
  }
}
