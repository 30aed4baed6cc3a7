import { isNative } from '../platform/native';
import { haptics } from '../platform/haptics';
import type { ImpactStyle, NotificationType } from '@capacitor/haptics';

export type HapticKind = 'light' | 'medium' | 'select' | 'success' | 'warning' | 'error';

/** Tactile feedback; nothing off the native shell, and it never fails. */
export async function haptic(kind: HapticKind = 'light'): Promise<void> {
  if (!isNative()) return;
  try {
    const api = await haptics.load();
    if (!api) return;
    if (kind === 'select') await api.selectionChanged();
    else if (kind === 'success' || kind === 'warning' || kind === 'error')
      await api.notification({ type: kind.toUpperCase() as NotificationType });
    else await api.impact({ style: (kind === 'medium' ? 'MEDIUM' : 'LIGHT') as ImpactStyle });
  } catch {
    // Feedback is a nicety; a failing motor must not fail the tap.
  }
}
