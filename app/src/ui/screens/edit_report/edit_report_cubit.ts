import { ReportRepository } from '../../../api/repositories/report_repository';
import type { FormValues } from '../../../models/form_values';
import { BaseCubit } from '../../../state/base_cubit';

/** Sends the new description of a report; the page's progress dialog follows its states. */
export class EditReportCubit extends BaseCubit {
  update(id: number, values: FormValues): Promise<void> {
    return this.runRequest(() => new ReportRepository().edit(id, values));
  }
}
