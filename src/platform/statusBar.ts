import type { StatusBarPlugin } from '@capacitor/status-bar';
import { nativeModule } from './module';

export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;

export const statusBar = nativeModule<StatusBarApi>(async () => (await import('@capacitor/status-bar')).StatusBar);



