import { MessagingManager } from '../../../managers/messaging_manager';
import { LoggedIn } from '../../../state/base_event';
import type { AuthBloc } from './auth_bloc';

/**
 * Asks for the notification permission, from a user action only (browsers refuse or hide prompts
 * nobody asked for). Once granted, the sign-in check runs again so that this device's push token
 * reaches the server; it asks the server for nothing else, the user being held in memory.
 */
export function askNotificationPermission(authBloc: AuthBloc): void {
  const messaging = MessagingManager.instance;
  if (messaging.permission() !== 'default') return;
  messaging
    .requestPermission()
    .then((permission) => {
      if (permission === 'granted') authBloc.add(new LoggedIn());
    })
    .catch((error) => console.warn('notification permission not asked:', error));
}
