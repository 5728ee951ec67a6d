import { ServicesApi } from '../api/services/services_api';
import { isJsonMap } from '../models/json_reading';
import { platform } from '../platform/platform';
import type { PushPermission } from '../platform/push';

/** Prepares the push-messaging platform before the first screen exists. */
export async function initPushPlatform(): Promise<void> {}

/** The device's push messaging: its permission and its token. */
export class MessagingManager {
  private static _instance: MessagingManager | null = null;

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
}
