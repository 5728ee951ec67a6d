import type { Db } from '../db/database';
import { ReportRepository, type ReportSearch } from '../repositories/report_repository';
import { presentReport } from './report_presenter';

export interface SearchRequest {
  criteria: ReportSearch;
  viewerId: number | null;
}

/** One page of the search: the "data" array already as JSON text, and the number of matches. */
export interface SearchResult {
  dataJson: string;
  /** reports on this page */
  count: number;
  total: number;
}

export interface ReportSearcher {
  search(request: SearchRequest): Promise<SearchResult>;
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

  async search({ criteria, viewerId }: SearchRequest): Promise<SearchResult> {
    const { rows, total } = await this.reports.search(criteria);
    return { dataJson: JSON.stringify(rows.map((r) => presentReport(r, viewerId, this.urls))), count: rows.length, total };
  }
}
