import type { AlertMatch } from '../repositories/alert_repository';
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

const PARALLEL_SENDS = 8;

/** Where the owners of matching alerts and their devices come from, and where gone devices go. */
export interface AlertDirectory {
  findMatching(species: string, latitude: number, longitude: number): Promise<AlertMatch[]>;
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
    private readonly directory: AlertDirectory,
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
      this.deliver(report).catch((error: unknown) =>
        this.log.warn({ err: error }, 'alert push delivery failed'),
      ),
    );
  }

  /** Resolves once the deliveries scheduled by the default scheduler are done. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(report: PublishedReport): Promise<void> {
    const owners = (
      await this.directory.findMatching(report.animalSpecies, report.latitude, report.longitude)
    )
      // nobody is told about their own report
      .filter((owner) => owner.userId !== report.authorId);
    const payloads = new Map<string, string>();
    const payloadFor = (language: string) => {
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
      return payload;
    };
    const jobs = owners.flatMap((owner) =>
      owner.pushTokens.map((stored) => async () => {
        const subscription = parseSubscription(stored.token, this.allowHttp);
        if (!subscription) return; // not a Web Push subscription this server can use
        const outcome = await this.sender.send(subscription, payloadFor(owner.language));
        if (outcome === 'gone') await this.directory.removePushToken(Number(stored.id));
      }),
    );
    for (let i = 0; i < jobs.length; i += PARALLEL_SENDS) {
      await Promise.all(jobs.slice(i, i + PARALLEL_SENDS).map((job) => job()));
    }
  }
}
