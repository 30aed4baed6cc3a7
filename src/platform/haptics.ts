import type { HapticsPlugin } from '@capacitor/haptics';
import { nativeModule } from './module';

export type HapticsApi = Pick<HapticsPlugin, 'impact' | 'notification' | 'selectionChanged'>;

export const haptics = nativeModule<HapticsApi>(async () => (await import('@capacitor/haptics')).Haptics);
