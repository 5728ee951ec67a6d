import type { AlertMatch } from '../repositories/alert_repository';
import type { PushTokenRow } from '../repositories/push_token_repository';
import type { DeliveryPushJob } from './push_queue';
import { MAX_PAYLOAD_BYTES, type PushResult, type PushSender, parseSubscription } from './push_sender';
import type { PushTexts } from './push_texts';

/** What delivery needs of a published report, as any other user may see it. */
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

/** Where reports, the owners of matching alerts and their devices come from, and where gone devices go. */
export interface AlertDirectory {
  /** The report while it is still published and not expired; undefined otherwise. */
  publishedReport(reportId: number): Promise<PublishedReport | undefined>;
  findMatching(species: string, latitude: number, longitude: number): Promise<AlertMatch[]>;
  pushTokens(ids: number[]): Promise<PushTokenRow[]>;
  removePushToken(id: number): Promise<void>;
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

/** What became of one delivery: `skipped` when there was nothing to send (report or device gone). */
export type DeliveryResult = PushResult | { outcome: 'skipped' };

/** Reports whose payloads are kept in memory while their deliveries run. */
const KEPT_REPORTS = 64;

/**
 * Alert push messages about new reports, in two steps that the job queue runs: `expand` turns a
 * report into one delivery per device of the owners of matching alerts, `deliver` sends them.
 */
export class ReportAlertNotifier {
  private readonly reports = new Map<number, Promise<PublishedReport | undefined>>();
  private readonly payloads = new Map<string, string>();

  constructor(
    private readonly directory: AlertDirectory,
    private readonly sender: PushSender,
    private readonly texts: PushTexts,
    private readonly options: { allowHttp?: boolean; concurrency?: number } = {},
  ) {}

  /** The devices to tell about a report; none when it is no longer published. */
  async expand(reportId: number): Promise<DeliveryPushJob[]> {
    const report = await this.report(reportId);
    if (!report) return [];
    const owners = (
      await this.directory.findMatching(report.animalSpecies, report.latitude, report.longitude)
    )
      // nobody is told about their own report
      .filter((owner) => owner.userId !== report.authorId);
    return owners.flatMap((owner) =>
      owner.pushTokens
        // not a Web Push subscription this server can use
        .filter((stored) => parseSubscription(stored.token, this.options.allowHttp) !== undefined)
        .map((stored) => ({ reportId, tokenId: Number(stored.id), language: owner.language })),
    );
  }

  /**
   * Sends each delivery (a few at a time); results in the order of `jobs`. Gone devices are
   * forgotten. None is started after `startBefore` (ms since the epoch): those are to be retried at
   * once, so that a batch never outlives its lease.
   */
  async deliver(jobs: DeliveryPushJob[], startBefore = Number.POSITIVE_INFINITY): Promise<DeliveryResult[]> {
    const tokens = new Map(
      (await this.directory.pushTokens([...new Set(jobs.map((j) => j.tokenId))])).map((t) => [
        Number(t.id),
        t,
      ]),
    );
    const results: DeliveryResult[] = new Array(jobs.length);
    let next = 0;
    const lane = async () => {
      for (let i = next++; i < jobs.length; i = next++)
        results[i] =
          Date.now() < startBefore
            ? await this.deliverOne(jobs[i], tokens)
            : { outcome: 'retry', retryAfterMs: 0 };
    };
    await Promise.all(Array.from({ length: Math.min(jobs.length, this.options.concurrency ?? 32) }, lane));
    return results;
  }

  private async deliverOne(job: DeliveryPushJob, tokens: Map<number, PushTokenRow>): Promise<DeliveryResult> {
    const stored = tokens.get(job.tokenId);
    const subscription = stored && parseSubscription(stored.token, this.options.allowHttp);
    if (!subscription) return { outcome: 'skipped' };
    const payload = await this.payload(job);
    if (!payload) return { outcome: 'skipped' };
    // A resent copy replaces one still waiting at the push service instead of arriving twice.
    const result = await this.sender.send(subscription, payload, { topic: `report-${job.reportId}` });
    if (result.outcome === 'gone') await this.directory.removePushToken(job.tokenId);
    return result;
  }

  private report(reportId: number): Promise<PublishedReport | undefined> {
    let found = this.reports.get(reportId);
    if (!found) {
      found = this.directory.publishedReport(reportId);
      found.catch(() => this.reports.delete(reportId));
      this.reports.set(reportId, found);
      if (this.reports.size > KEPT_REPORTS) {
        const oldest = this.reports.keys().next().value as number;
        this.reports.delete(oldest);
        for (const key of this.payloads.keys()) if (key.startsWith(`${oldest}:`)) this.payloads.delete(key);
      }
    }
    return found;
  }

  private async payload(job: DeliveryPushJob): Promise<string | undefined> {
    const key = `${job.reportId}:${job.language}`;
    const kept = this.payloads.get(key);
    if (kept) return kept;
    const report = await this.report(job.reportId);
    if (!report) return undefined;
    const text = this.texts.reportAlert(job.language, {
      type: report.type,
      animal_species: report.animalSpecies,
      address: report.address,
    });
    const payload = buildPushPayload(text.title, text.body, report.record);
    if (this.reports.has(job.reportId)) this.payloads.set(key, payload);
    return payload;
  }
}
