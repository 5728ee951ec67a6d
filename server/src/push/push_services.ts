import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../config';
import { picturesOf } from '../media/media_settings';
import { ANY_MEMBER, presentReport } from '../presenters/report_presenter';
import { AlertRepository } from '../repositories/alert_repository';
import { PushTokenRepository } from '../repositories/push_token_repository';
import { REPORT_STATES, ReportRepository } from '../repositories/report_repository';
import { PgBossJobStore } from './pg_boss_job_store';
import { PushJobRunner } from './push_job_runner';
import type { JobStore, PushQueue } from './push_queue';
import { PushSender } from './push_sender';
import { PushTexts } from './push_texts';
import { type AlertDirectory, ReportAlertNotifier } from './report_alert_notifier';
import { SqliteJobStore } from './sqlite_job_store';
import { loadVapidKeys, type VapidKeys, vapidSubject } from './vapid_keys';

interface PushServices {
  vapid: VapidKeys;
  notifier: ReportAlertNotifier;
  /** The durable alert queue: `createReport` adds its job in the report's transaction. */
  queue: PushQueue;
  store: JobStore;
}

const services = new WeakMap<object, PushServices>();
let texts: PushTexts | undefined;

/** The push side of one running app: its VAPID keys, the alert notifier and its job queue (one per settings object). */
export function pushOf(app: FastifyInstance): PushServices {
  let found = services.get(app.config);
  if (!found) {
    const vapid = loadVapidKeys(app.secrets);
    texts ??= new PushTexts(path.join(REPO_ROOT, 'app', 'assets', 'langs'));
    const settings = app.config.push;
    const leaseMs = settings.leaseSeconds * 1000;
    const sender = new PushSender({
      vapid,
      subject: vapidSubject(app.config.mailFrom),
      allowHttp: app.config.pushAllowHttp,
      // a send never outlasts the lease of its job
      timeoutMs: Math.min(10_000, leaseMs / 4),
    });
    const alerts = new AlertRepository(app.db);
    const tokens = new PushTokenRepository(app.db);
    const reports = new ReportRepository(app.db);
    const pictures = picturesOf(app);
    const directory: AlertDirectory = {
      async publishedReport(id) {
        const row = await reports.findById(id);
        // deleted, hidden or expired before its turn came: nobody is told any more
        if (!row || row.state !== REPORT_STATES.published || row.expires_at <= new Date().toISOString())
          return undefined;
        const seen = presentReport(row, ANY_MEMBER, pictures);
        return {
          authorId: row.user_id,
          type: row.type,
          animalSpecies: row.animal_species,
          latitude: row.public_latitude,
          longitude: row.public_longitude,
          address: seen.location.address,
          record: seen as unknown as Record<string, unknown>,
        };
      },
      findMatching: (species, latitude, longitude) => alerts.findMatching(species, latitude, longitude),
      pushTokens: (ids) => tokens.byIds(ids),
      removePushToken: (id) => tokens.removeById(id),
    };
    const notifier = new ReportAlertNotifier(directory, sender, texts, {
      allowHttp: app.config.pushAllowHttp,
    });
    const store: JobStore =
      app.dbKind === 'postgres'
        ? new PgBossJobStore(app.db, {
            schema: settings.queueSchema,
            leaseSeconds: settings.leaseSeconds,
            crashRetries: settings.maxAttempts,
            onError: (error) => app.log.warn({ err: error }, 'push job queue'),
          })
        : new SqliteJobStore(app.db, settings.leaseSeconds * 1000);
    const queue = new PushJobRunner(store, notifier, app.log, {
      retry: { baseMs: settings.retryBaseMs, capMs: 3_600_000, maxAttempts: settings.maxAttempts },
      loops: settings.workers ? 2 : 0,
      leaseMs,
    });
    found = { vapid, notifier, queue, store };
    services.set(app.config, found);
  }
  return found;
}
