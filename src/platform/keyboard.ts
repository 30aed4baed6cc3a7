import type { KeyboardPlugin } from '@capacitor/keyboard';
import { forward, nativeModule } from './module';

export type KeyboardApi = Pick<KeyboardPlugin, 'addListener' | 'hide'>;

export const keyboard = nativeModule<KeyboardApi>(async () =>
  forward((await import('@capacitor/keyboard')).Keyboard, ['addListener', 'hide']),
);
