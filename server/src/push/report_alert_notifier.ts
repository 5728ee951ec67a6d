import type { PushDeliveryRepository } from '../repositories/push_delivery_repository';
import { distanceKm, kmToLatitudeDegrees } from '../services/geo_math';
import { MAX_PAYLOAD_BYTES, type PushSender, parseSubscription } from './push_sender';
import type { PushTexts } from './push_texts';

/** What delivery needs of a freshly published report, as any other user may see it. */
export interface PublishedReport {
  authorId: number;
  type: string;
  animalSpecies: string;
  /** the position others see (rounded for lost animals) */
  latitude: number;
  longitude: number;
  address: string | null;
  /** the report record as other users receive it */
  record: Record<string, unknown>;
}

interface Logger {
  warn(obj: unknown, msg?: string): void;
}

// Far beyond any alert radius; the exact circle is checked afterwards.
const SEARCH_MARGIN_KM = 500;
const PARALLEL_SENDS = 8;

/** Every selector that covers a species code: its categories by prefix, and the code itself. */
export function selectorsCovering(species: string): string[] {
  const parts = species.split('_');
  return parts.map((_, i) => parts.slice(0, i + 1).join('_'));
}

/** The push message: a notification part to show, and the report as JSON text in the data part. */
export function buildPushPayload(title: string, body: string, record: Record<string, unknown>): string {
  const encode = (r: Record<string, unknown>) =>
    JSON.stringify({ notification: { title, body }, data: { type: 'report', data: JSON.stringify(r) } });
  let payload = encode(record);
  // Long free texts are shortened in the push copy only; the report itself keeps them.
  for (const field of ['comment', 'final_location', 'identification_number']) {
    if (Buffer.byteLength(payload) <= MAX_PAYLOAD_BYTES) break;
    const text = record[field];
    if (typeof text !== 'string' || text === '') continue;
    // Cut by code points, so an emoji is never split in half.
    const chars = Array.from(text);
    const cut = (n: number) => (n > 0 ? `${chars.slice(0, n).join('')}…` : '');
    let low = 0;
    let high = chars.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (Buffer.byteLength(encode({ ...record, [field]: cut(mid) })) <= MAX_PAYLOAD_BYTES) low = mid;
      else high = mid - 1;
    }
    record = { ...record, [field]: cut(low) };
    payload = encode(record);
  }
  return payload;
}

/** Runs a task later, after the current request has been answered. */
export type Schedule = (task: () => Promise<void>) => void;

/**
 * Sends the owners of matching alerts a push message about a new report. Work is scheduled to run
 * after the request that published the report has been answered; failures are logged, never thrown.
 */
export class ReportAlertNotifier {
  private readonly pending = new Set<Promise<void>>();
  private readonly schedule: Schedule;

  constructor(
    private readonly repository: PushDeliveryRepository,
    private readonly sender: PushSender,
    private readonly texts: PushTexts,
    private readonly log: Logger,
    options: { allowHttp?: boolean; schedule?: Schedule } = {},
  ) {
    this.allowHttp = options.allowHttp ?? false;
    this.schedule =
      options.schedule ??
      ((task) => {
        const run: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
          .then(task)
          .finally(() => this.pending.delete(run));
        this.pending.add(run);
      });
  }

  private readonly allowHttp: boolean;

  enqueue(report: PublishedReport): void {
    this.schedule(() =>
      this.deliver(report).catch((error: unknown) => this.log.warn({ err: error }, 'alert push delivery failed')),
    );
  }

  /** Resolves once the deliveries scheduled by the default scheduler are done. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(report: PublishedReport): Promise<void> {
    const candidates = await this.repository.findAlertCandidates(
      selectorsCovering(report.animalSpecies),
      report.latitude,
      kmToLatitudeDegrees(SEARCH_MARGIN_KM),
      report.authorId,
    );
    const owners = new Map<number, string>();
    for (const alert of candidates) {
      if (distanceKm(alert.latitude, alert.longitude, report.latitude, report.longitude) <= alert.radius) {
        owners.set(alert.userId, alert.language);
      }
    }
    if (owners.size === 0) return;
    const tokens = await this.repository.pushTokensOf([...owners.keys()]);
    const payloads = new Map<string, string>();
    const jobs = tokens.map((stored) => async () => {
      const subscription = parseSubscription(stored.token, this.allowHttp);
      if (!subscription) return; // not a Web Push subscription this server can use
      const language = owners.get(stored.userId) ?? 'fr';
      let payload = payloads.get(language);
      if (!payload) {
        const text = this.texts.reportAlert(language, {
          type: report.type,
          animal_species: report.animalSpecies,
          address: report.address,
        });
        payload = buildPushPayload(text.title, text.body, report.record);
        payloads.set(language, payload);
      }
      const outcome = await this.sender.send(subscription, payload);
      if (outcome === 'gone') await this.repository.deletePushToken(stored.id);
    });
    for (let i = 0; i < jobs.length; i += PARALLEL_SENDS) {
      await Promise.all(jobs.slice(i, i + PARALLEL_SENDS).map((job) => job()));
    }
  }
}
