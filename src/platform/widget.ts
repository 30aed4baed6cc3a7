import { nativeModule } from './module';

/** The app's own home-screen widget plugin of the native part. */
export interface WidgetApi {
  update(options: { payload: string }): Promise<void>;
  clear(): Promise<void>;
}

export const widget = nativeModule<WidgetApi>(async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return registerPlugin<WidgetApi>('TavrelWidget');
});
