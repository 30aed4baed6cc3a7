import type { ClipboardPlugin } from '@capacitor/clipboard';
import { nativeModule } from './module';

export type ClipboardApi = Pick<ClipboardPlugin, 'write'>;

export const clipboard = nativeModule<ClipboardApi>(
  async () => (await import('@capacitor/clipboard')).Clipboard,
  { web: true },
);
