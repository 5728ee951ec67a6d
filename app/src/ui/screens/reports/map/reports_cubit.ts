import { ReportRepository } from '../../../../api/repositories/report_repository';
import type { Location } from '../../../../models/location';
import type { Reports } from '../../../../models/reports';
import { BaseCubit } from '../../../../state/base_cubit';
import { BaseState, Loading } from '../../../../state/base_state';
import { getDevicePosition } from '../device_position';

/** The map's page of reports; not compared, like every data state. */
export class ReportsLoaded extends BaseState {
  constructor(readonly reports: Reports) {
    super();
  }
}

export interface MapReportsCubitDependencies {
  createRepository?: () => Pick<ReportRepository, 'fetch'>;
  locate?: () => Promise<Location | null>;
}

/** The first page of reports around the device, without filters, for the map tab. */
export class ReportsCubit extends BaseCubit {
  private readonly createRepository: () => Pick<ReportRepository, 'fetch'>;
  private readonly locate: () => Promise<Location | null>;

  constructor(dependencies: MapReportsCubitDependencies = {}) {
    super();
    this.createRepository = dependencies.createRepository ?? (() => new ReportRepository());
    this.locate = dependencies.locate ?? getDevicePosition;
  }

  async fetchAll(): Promise<void> {
    this.emit(new Loading());
    try {
      const location = await this.locate();
      const reports = await this.createRepository().fetch({ filters: {}, location, page: 1 });
      this.emit(new ReportsLoaded(reports));
    } catch (error) {
      this.handleException(error);
    }
  }
}
