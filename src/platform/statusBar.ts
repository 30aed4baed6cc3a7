/*
 * Loads the status bar plugin through a dynamic import, passing on setStyle and nothing else.
 */
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { forward, nativeModule } from './module';

export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;

export const statusBar = nativeModule<StatusBarApi>(async () =>
  forward((await import('@capacitor/status-bar')).StatusBar, ['setStyle']),
);



