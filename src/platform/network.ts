import type { NetworkPlugin } from '@capacitor/network';
import { nativeModule } from './module';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const network = nativeModule<NetworkApi>(async () => (await import('@capacitor/network')).Network);
