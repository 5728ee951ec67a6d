import { RecordPage, readPage } from './record_page';
import { Report } from './report';

/** One page of reports, or all rows loaded so far with the page record of the last page. */
export class Reports extends RecordPage<Report> {
  static fromJson(map: unknown): Reports {
    return new Reports(...readPage(map, (json) => Report.fromJson(json)));
  }

  get hasReachedMax(): boolean {
    const { currentPage, lastPage } = this.meta;
    return !(currentPage != null && lastPage != null && currentPage < lastPage);
  }
}
