import { Capacitor, registerPlugin } from '@capacitor/core';
import { nativeModule } from './module';

/** The app's own home-screen widget plugin of the native part. */
export interface WidgetApi {
  /** `data`: the widget payload as JSON text. */
  update(options: { data: string }): Promise<void>;
  clear(): Promise<void>;
}

export const widget = nativeModule<WidgetApi>(async () => {
  // registerPlugin answers a proxy even for a plugin the shell lacks; absent means no widget.
  if (!Capacitor.isPluginAvailable('TavrelWidget')) throw new Error('TavrelWidget is absent');
  return registerPlugin<WidgetApi>('TavrelWidget');
});
