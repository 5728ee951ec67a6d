import { ReportRepository } from '../../../../api/repositories/report_repository';
import type { ReportFilterValues } from '../../../../api/services/report_services';
import type { Location } from '../../../../models/location';
import { Reports } from '../../../../models/reports';
import { BaseCubit } from '../../../../state/base_cubit';
import { BaseState, Loading, Uninitialized } from '../../../../state/base_state';
import { getDevicePosition } from '../device_position';

/** The rows loaded so far (with the page record of the last page) and where they were searched. */
export class ReportsLoaded extends BaseState {
  constructor(
    readonly reports: Reports,
    readonly location: Location | null,
  ) {
    super();
  }

  override props(): unknown[] {
    return [this.reports, this.location];
  }
}

export interface ReportsCubitDependencies {
  createRepository?: () => Pick<ReportRepository, 'fetch'>;
  locate?: () => Promise<Location | null>;
}

/** The paged list of reports around the device. */
export class ReportsCubit extends BaseCubit {
  hasReachedMax = false;
  // Every refresh starts a new generation; answers of an older one are dropped, so a page that
  // was in flight when the filters changed never lands on top of the new list.
  private generation = 0;
  private nextPageInFlight = false;
  private readonly createRepository: () => Pick<ReportRepository, 'fetch'>;
  private readonly locate: () => Promise<Location | null>;

  constructor(dependencies: ReportsCubitDependencies = {}) {
    super();
    this.createRepository = dependencies.createRepository ?? (() => new ReportRepository());
    this.locate = dependencies.locate ?? getDevicePosition;
  }

  /** The first page (nothing loaded yet, or `refresh`), otherwise the next one. */
  async fetchAll({
    filters,
    refresh = false,
  }: {
    filters: ReportFilterValues;
    refresh?: boolean;
  }): Promise<void> {
    if (refresh) this.hasReachedMax = false;
    if (this.hasReachedMax) return;
    const current = this.state;
    if (current instanceof Uninitialized || refresh) {
      const generation = ++this.generation;
      this.nextPageInFlight = false;
      this.emit(new Loading());
      try {
        const location = await this.locate();
        const page = await this.loadPage(generation, filters, location, 1);
        if (page) this.emit(new ReportsLoaded(page, location));
      } catch (error) {
        if (generation === this.generation) this.handleException(error);
      }
    } else if (current instanceof ReportsLoaded) {
      // The end of the list is reported on every scroll event: one next page at a time.
      if (this.nextPageInFlight) return;
      this.nextPageInFlight = true;
      const generation = this.generation;
      try {
        const location = await this.locate();
        const next = (current.reports.meta.currentPage ?? 0) + 1;
        const page = await this.loadPage(generation, filters, location, next);
        if (page)
          this.emit(
            new ReportsLoaded(new Reports([...current.reports.data, ...page.data], page.meta), location),
          );
      } catch (error) {
        if (generation === this.generation) this.handleException(error);
      } finally {
        if (generation === this.generation) this.nextPageInFlight = false;
      }
    }
  }

  /** The page, or null when a refresh started meanwhile. */
  private async loadPage(
    generation: number,
    filters: ReportFilterValues,
    location: Location | null,
    page: number,
  ): Promise<Reports | null> {
    const reports = await this.createRepository().fetch({ filters, location, page });
    if (generation !== this.generation) return null;
    this.hasReachedMax = reports.hasReachedMax;
    return reports;
  }
}
