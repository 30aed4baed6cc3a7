import type { NetworkPlugin } from '@capacitor/network';
import { forward, nativeModule } from './module';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const network = nativeModule<NetworkApi>(async () =>
  forward((await import('@capacitor/network')).Network, ['getStatus', 'addListener']),
);
