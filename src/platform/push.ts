import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { forward, nativeModule } from './module';

export type PushApi = Pick<
  PushNotificationsPlugin,
  | 'register'
  | 'unregister'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
  | 'createChannel'
  | 'deleteChannel'
  | 'removeAllDeliveredNotifications'
>;

export const push = nativeModule<PushApi>(
  async () =>
    forward((await import('@capacitor/push-notifications')).PushNotifications, [
      'register',
      'unregister',
      'checkPermissions',
      'requestPermissions',
      'addListener',
      'createChannel',
      'deleteChannel',
      'removeAllDeliveredNotifications',
    ]),
);
