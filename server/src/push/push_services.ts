import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../config';
import { AlertRepository } from '../repositories/alert_repository';
import { PushTokenRepository } from '../repositories/push_token_repository';
import { PushSender } from './push_sender';
import { PushTexts } from './push_texts';
import { ReportAlertNotifier } from './report_alert_notifier';
import { loadVapidKeys, type VapidKeys, vapidSubject } from './vapid_keys';

interface PushServices {
  vapid: VapidKeys;
  notifier: ReportAlertNotifier;
}

const services = new WeakMap<object, PushServices>();
let texts: PushTexts | undefined;

/** The push side of one running app: its VAPID keys and the alert notifier (one per settings object). */
export function pushOf(app: FastifyInstance): PushServices {
  let found = services.get(app.config);
  if (!found) {
    const vapid = loadVapidKeys(app.secrets);
    texts ??= new PushTexts(path.join(REPO_ROOT, 'app', 'assets', 'langs'));
    const sender = new PushSender({
      vapid,
      subject: vapidSubject(app.config.mailFrom),
      allowHttp: app.config.pushAllowHttp,
    });
    const tasks = app.tasks;
    const alerts = new AlertRepository(app.db);
    const tokens = new PushTokenRepository(app.db);
    const directory = {
      findMatching: (species: string, latitude: number, longitude: number) =>
        alerts.findMatching(species, latitude, longitude),
      removePushToken: (id: number) => tokens.removeById(id),
    };
    const notifier = new ReportAlertNotifier(directory, sender, texts, app.log, {
      allowHttp: app.config.pushAllowHttp,
      // After the answer has gone out; the app waits for these before it closes.
      schedule: (task) => tasks.run('alert push', () => new Promise((r) => setImmediate(r)).then(task)),
    });
    found = { vapid, notifier };
    services.set(app.config, found);
  }
  return found;
}
