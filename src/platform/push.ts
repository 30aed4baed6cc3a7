import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { nativeModule } from './module';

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
  async () => (await import('@capacitor/push-notifications')).PushNotifications,
);
