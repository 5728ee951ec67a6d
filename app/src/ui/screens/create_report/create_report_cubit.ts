import { ReportRepository } from '../../../api/repositories/report_repository';
import { BaseCubit } from '../../../state/base_cubit';
import { CreateReportFailed, Succeeded, Uninitialized } from '../../../state/base_state';
import type { ProgressDialog } from '../../common/components/progress_dialog';
import { IDEMPOTENCY_KEY, sendableValues, withIdempotencyKey } from './report_idempotency';

/** Sends a new report. The modal progress dialog stands in for a loading state. */
export class CreateReportCubit extends BaseCubit {
  private sending = false;

  constructor(
    readonly progressDialog: ProgressDialog,
    private readonly createRepository: () => Pick<ReportRepository, 'store'> = () => new ReportRepository(),
  ) {
    super();
  }

  /**
   * Sends `map`; any failure, whatever its kind, ends in `CreateReportFailed` with the map as it
   * was submitted, idempotency key included, so that the draft made of it resends under that key.
   */
  async request(map: Record<string, unknown>): Promise<void> {
    // A second tap while the first request runs (the dialog can be put away) would send twice.
    if (this.sending) return;
    this.sending = true;
    // States without data are all equal: a second failure must be published again.
    if (this.state instanceof CreateReportFailed) this.emit(new Uninitialized());
    const submitted = withIdempotencyKey(map);
    await this.progressDialog.show();
    try {
      await this.createRepository().store(sendableValues(submitted), {
        idempotencyKey: submitted[IDEMPOTENCY_KEY] as string,
        onUploadProgress: (sent, total) => this.progressDialog.update(sent, total),
      });
      await this.progressDialog.hide();
      this.emit(new Succeeded());
    } catch {
      await this.progressDialog.hide();
      this.emit(new CreateReportFailed(submitted));
    } finally {
      this.sending = false;
    }
  }
}
