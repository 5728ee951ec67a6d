import { ServicesApi } from '../api/services/services_api';
import { FcmNotification } from '../models/fcm_notification';
import { isJsonMap, type JsonMap } from '../models/json_reading';
import type { Report } from '../models/report';
import { platform } from '../platform/platform';
import type { PushPermission } from '../platform/push';
import type { NavigatorApi } from '../ui/navigation/navigator_controller';

/**
 * Prepares the push-messaging platform before the first screen exists: the tap that opened the
 * app is kept and the taps relayed by the service worker start being received.
 */
export async function initPushPlatform(): Promise<void> {
  platform.push.start();
}

/** What `init` needs of the navigator: opening a named route over the current screens. */
export type NotificationNavigator = Pick<NavigatorApi, 'pushNamed'>;

/**
 * The device's push messaging: its permission, its token, and the reports of tapped notifications.
 * The service worker shows every push message, in front or not; the page only opens what a tap
 * hands over.
 */
export class MessagingManager {
  private static _instance: MessagingManager | null = null;

  /** The navigator of the screen that called `init`; tapped reports open through it. */
  private static _navigator: NotificationNavigator | null = null;
  private _stopTaps: (() => void) | null = null;

  private constructor() {}

  static get instance(): MessagingManager {
    MessagingManager._instance ??= new MessagingManager();
    return MessagingManager._instance;
  }

  permission(): PushPermission {
    return platform.push.permission();
  }

  /** Call only from a user action: browsers refuse or hide prompts nobody asked for. */
  requestPermission(): Promise<PushPermission> {
    return platform.push.requestPermission();
  }

  /** The device's push token (its subscription as JSON text); never prompts, throws without push. */
  async getToken(): Promise<string> {
    // Without permission there is no token to have: the server is not asked for its key either.
    const permission = this.permission();
    if (permission !== 'granted') throw new Error(`notifications are ${permission}`);
    const answer = await new ServicesApi().path('/push/vapid_public_key').get();
    const key = isJsonMap(answer) && isJsonMap(answer.data) ? answer.data.public_key : null;
    if (typeof key !== 'string' || key === '') throw new Error('the server has no push key');
    return platform.push.subscribe(key);
  }

  /**
   * Starts opening the reports of tapped notifications with `navigator`: those tapped while the app
   * runs and the one whose tap opened it. Runs once; a later call only hands over a new navigator
   * (a remounted first screen). Asks for no permission: browsers only show that prompt after a user
   * action, which the sign-in and home screens provide.
   */
  async init(navigator: NotificationNavigator): Promise<void> {
    MessagingManager._navigator = navigator;
    if (this._stopTaps) return;
    this._stopTaps = platform.push.listenForTaps((payload) => this._onSelectNotification(payload));
    const launch = platform.push.takeLaunchPayload();
    if (launch !== null) this._onSelectNotification(launch);
  }

  /** Stops receiving taps (tests). */
  close(): void {
    this._stopTaps?.();
    this._stopTaps = null;
    MessagingManager._navigator = null;
  }

  private _onSelectNotification(payload: string): void {
    let map: unknown;
    try {
      map = JSON.parse(payload);
    } catch {
      return;
    }
    if (isJsonMap(map)) this._handleNotification(map);
  }

  private _handleNotification(data: JsonMap): void {
    const report = this._parseData(data);
    if (report) this._handleReportNotification(report);
  }

  private _parseData(data: JsonMap): Report | null {
    return FcmNotification.fromJson(data).toModel();
  }

  private _handleReportNotification(report: Report): void {
    void MessagingManager._navigator?.pushNamed('/show_report', report);
  }
}
