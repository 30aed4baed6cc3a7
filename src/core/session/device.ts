import { nativePlatform, type NativePlatform } from '../../platform/native';
import { appVersion } from '../build';
import type { DeviceDescriptor } from './records';

const NAME_LIMIT = 80;

/** The model an Android user agent names: "Android 14; Pixel 8 Build/…" or "Android 10; K)". */
const androidModel = /Android [\d.]+; ([^;)]*?)(?: Build|\))/;

function modelOf(userAgent: string, native: boolean): string {
  const android = androidModel.exec(userAgent);
  if (android) return android[1];
  if (userAgent.includes('iPhone')) return 'iPhone';
  if (userAgent.includes('iPad')) return 'iPad';
  return native ? 'Phone' : 'Browser';
}

/**
 * How this device introduces itself to the service. Reduced user agents report "K" as the
 * model, and some report code names: neither says anything to the user in a device list.
 */
export function deviceInfo(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  platform: NativePlatform = nativePlatform(),
): DeviceDescriptor {
  let model = modelOf(userAgent, platform !== 'web');
  if (model === 'K') model = '';
  model = model.trim();
  if (!model || model.includes('_') || /^[a-z0-9-]+$/.test(model)) {
    model = platform === 'ios' ? 'iPhone' : 'Android phone';
  }
  return {
    name: `Tavrel on ${model}`.slice(0, NAME_LIMIT),
    platform: platform === 'ios' ? 'ios' : 'android',
    appVersion,
  };
}
