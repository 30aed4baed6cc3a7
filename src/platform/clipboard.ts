import type { ClipboardPlugin } from '@capacitor/clipboard';
import { forward, nativeModule } from './module';

export type ClipboardApi = Pick<ClipboardPlugin, 'write'>;

export const clipboard = nativeModule<ClipboardApi>(
  async () => forward((await import('@capacitor/clipboard')).Clipboard, ['write']),
  { web: true },
);
