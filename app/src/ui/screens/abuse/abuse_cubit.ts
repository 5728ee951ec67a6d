import { ReportRepository } from '../../../api/repositories/report_repository';
import type { FormValues } from '../../../models/form_values';
import type { Report } from '../../../models/report';
import { BaseCubit } from '../../../state/base_cubit';

/** Flags someone else's report as abusive. */
export class AbuseCubit extends BaseCubit {
  request(report: Report, values: FormValues): Promise<void> {
    return this.runRequest(() => {
      if (report.id === null) throw new Error('report without identifier');
      return new ReportRepository().storeAbuse(report.id, values);
    });
  }
}
