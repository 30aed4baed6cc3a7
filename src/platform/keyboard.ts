import type { KeyboardPlugin } from '@capacitor/keyboard';
import { nativeModule } from './module';

export type KeyboardApi = Pick<KeyboardPlugin, 'addListener' | 'hide'>;

export const keyboard = nativeModule<KeyboardApi>(async () => (await import('@capacitor/keyboard')).Keyboard);
