import type { Db } from '../db/database';
import { page } from '../http/pagination';
import { ReportRepository, type ReportSearch } from '../repositories/report_repository';
import { presentReport } from './report_presenter';

export interface SearchRequest {
  criteria: ReportSearch;
  viewerId: number | null;
}

/** The answer of a search: the page as JSON text, or as its UTF-8 bytes. */
export type SearchAnswer = string | Uint8Array;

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

  async search({ criteria, viewerId }: SearchRequest): Promise<string> {
    const { rows, total } = await this.reports.search(criteria);
    return JSON.stringify(
      page(
        rows.map((r) => presentReport(r, viewerId, this.urls)),
        { page: criteria.page, perPage: criteria.perPage, total },
      ),
    );
  }
}
