import { ReportRepository } from '../../../../api/repositories/report_repository';
import type { MapBox, MapReports } from '../../../../api/services/report_services';
import type { Location } from '../../../../models/location';
import type { Report } from '../../../../models/report';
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

/** The reports of the area on screen (`box`), as markers need them; every answer is a new state. */
export class AreaReportsLoaded extends BaseState {
  private static answered = 0;
  private readonly serial = ++AreaReportsLoaded.answered;

  constructor(
    readonly reports: MapReports,
    readonly box: MapBox,
  ) {
    super();
  }

  override props(): unknown[] {
    return [this.serial];
  }
}

// Holders made for the first page only need `fetch`.
type Repository = Pick<ReportRepository, 'fetch'> & Partial<Pick<ReportRepository, 'fetchMap' | 'show'>>;

export interface MapReportsCubitDependencies {
  createRepository?: () => Repository;
  locate?: () => Promise<Location | null>;
  /** How long the camera must rest before its area is asked for, in ms. */
  settleMs?: number;
}

const AREA_SETTLE_MS = 300;

/**
 * The reports for the map tab: the first page around the device (`fetchAll`), or the reports of
 * the area on screen (`fetchArea`), asked for once the camera has rested; a newer area cancels
 * the request of an older one, whose answer is never shown.
 */
export class ReportsCubit extends BaseCubit {
  private readonly createRepository: () => Repository;
  private readonly locate: () => Promise<Location | null>;
  private readonly settleMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Resolves the call whose area is waiting for the camera to rest. */
  private settleWaiting: (() => void) | null = null;
  private inFlight: AbortController | null = null;
  private lastBox: MapBox | null = null;
  private requested = 0;
  private asked: MapBox | null = null;

  constructor(dependencies: MapReportsCubitDependencies = {}) {
    super();
    this.createRepository = dependencies.createRepository ?? (() => new ReportRepository());
    this.locate = dependencies.locate ?? getDevicePosition;
    this.settleMs = dependencies.settleMs ?? AREA_SETTLE_MS;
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

  /**
   * Asks for the area's reports after `settleMs` without a newer area; resolves when that one is
   * answered or superseded. The same area as the one shown is not asked again.
   */
  fetchArea(box: MapBox): Promise<void> {
    this.cancelWaiting();
    const ticket = ++this.requested;
    this.asked = box;
    if (this.lastBox && sameBox(this.lastBox, box) && this.state instanceof AreaReportsLoaded)
      return Promise.resolve();
    return new Promise((resolve) => {
      this.settleWaiting = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.settleWaiting = null;
        void this.loadArea(box, ticket).finally(resolve);
      }, this.settleMs);
    });
  }

  private async loadArea(box: MapBox, ticket: number): Promise<void> {
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    try {
      const repository = this.createRepository();
      if (!repository.fetchMap) throw new Error('this repository has no map search');
      const reports = await repository.fetchMap({ box, signal: controller.signal });
      if (ticket !== this.requested || this.isClosed) return;
      this.lastBox = box;
      this.emit(new AreaReportsLoaded(reports, box));
    } catch (error) {
      if (ticket !== this.requested || controller.signal.aborted || this.isClosed) return;
      this.handleException(error);
    } finally {
      if (this.inFlight === controller) this.inFlight = null;
    }
  }

  /**
   * Asks for the last area again (the retry after a failure): in progress at once, and a new
   * failure is told again.
   */
  retryArea(): Promise<void> {
    if (!this.asked) return Promise.resolve();
    this.emit(new Loading());
    return this.fetchArea(this.asked);
  }

  /** The whole report behind a marker. */
  async openReport(id: number): Promise<Report> {
    const repository = this.createRepository();
    if (!repository.show) throw new Error('this repository cannot show a report');
    return repository.show(id);
  }

  private cancelWaiting(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.settleWaiting?.();
    this.settleWaiting = null;
  }

  override close(): void {
    this.cancelWaiting();
    this.inFlight?.abort();
    super.close();
  }
}

function sameBox(a: MapBox, b: MapBox): boolean {
  return a.south === b.south && a.west === b.west && a.north === b.north && a.east === b.east;
}
