import { AccountRepository } from '../../../api/repositories/account_repository';
import { ReportRepository } from '../../../api/repositories/report_repository';
import type { FormValues } from '../../../models/form_values';
import type { Report } from '../../../models/report';
import type { Reports } from '../../../models/reports';
import { BaseCubit } from '../../../state/base_cubit';
import { BaseState, ExpirationExtended, Loading, ReportDeleted } from '../../../state/base_state';

/** The user's own reports, one page in server order; not compared, like every data state. */
export class MyReportsLoaded extends BaseState {
  constructor(readonly reports: Reports) {
    super();
  }
}

/** The reports the signed-in user published: listed, extended and deleted on the server. */
export class MyReportsCubit extends BaseCubit {
  async fetchAll(): Promise<void> {
    this.emit(new Loading());
    try {
      this.emit(new MyReportsLoaded(await new AccountRepository().getReports()));
    } catch (error) {
      this.handleException(error);
    }
  }

  /** No loading state: the rows stay on screen until the list is read again. */
  async extendExpiration(report: Report): Promise<void> {
    try {
      await new ReportRepository().extendExpiration(reportId(report));
    } catch (error) {
      this.handleException(error);
      return;
    }
    this.emit(new ExpirationExtended());
    void this.fetchAll();
  }

  async delete(report: Report, values: FormValues): Promise<void> {
    this.emit(new Loading());
    try {
      await new ReportRepository().delete(reportId(report), values);
    } catch (error) {
      this.handleException(error);
      return;
    }
    this.emit(new ReportDeleted());
    void this.fetchAll();
  }
}

function reportId(report: Report): number {
  if (report.id === null) throw new Error('report without identifier');
  return report.id;
}
