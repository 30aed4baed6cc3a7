import type { HapticsPlugin } from '@capacitor/haptics';
import { forward, nativeModule } from './module';

export type HapticsApi = Pick<HapticsPlugin, 'impact' | 'notification' | 'selectionChanged'>;

export const haptics = nativeModule<HapticsApi>(async () =>
  forward((await import('@capacitor/haptics')).Haptics, ['impact', 'notification', 'selectionChanged']),
);
