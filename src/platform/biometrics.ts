import { nativeModule } from './module';

/** One prompt as the app asks for it; the adapter maps it onto the plugin's own options. */
export interface BiometricPromptOptions {
  /** Why the prompt shows (iOS shows it; Android uses it as the subtitle too). */
  reason: string;
  cancelTitle: string;
  /** The device passcode may stand in for biometry. */
  allowDeviceCredential: boolean;
  androidTitle: string;
  androidSubtitle: string;
  androidConfirmationRequired: boolean;
}

/** The biometric facility of the native shell, narrowed to what the app lock needs. */
export interface BiometricsApi {
  /** True when biometry is set up or the device has a passcode. */
  isAvailable(): Promise<boolean>;
  /** Completes when the user was recognised; fails on cancel or any other failure. */
  verifyIdentity(options: BiometricPromptOptions): Promise<void>;
}

export const biometrics = nativeModule<BiometricsApi>(async () => {
  const plugin = (await import('@capgo/capacitor-native-biometric')).NativeBiometric;
  // A plain object: the plugin proxy itself must never be what a promise resolves to.
  return {
    async isAvailable() {
      const result = await plugin.isAvailable({ useFallback: true });
      return result?.isAvailable === true || result?.deviceIsSecure === true;
    },
    async verifyIdentity(options) {
      // The plugin asks for no explicit confirmation on Android; it has no option for it.
      await plugin.verifyIdentity({
        reason: options.reason,
        title: options.androidTitle,
        subtitle: options.androidSubtitle,
        negativeButtonText: options.cancelTitle,
        useFallback: options.allowDeviceCredential,
      });
    },
  };
});
