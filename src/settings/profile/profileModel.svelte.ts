// The profile screen's state and operations: the name field saved on blur, the photo, and
// publishing it. Each operation blocks only a second start of itself.
import { appState } from '../../core/appState.svelte';
import { localize } from '../../core/strings/localize';
import { connectGravatar, disconnectGravatar, gravatarState, reloadGravatarProfile } from '../../core/session/gravatar';
import { loadAvatar } from '../../core/session/userData';
import {
  cleanDisplayName,
  publishProfilePhoto,
  removeProfilePhoto,
  saveDisplayName,
  stopPublishingPhoto,
  uploadProfilePhoto,
  type PhotoTarget,
} from '../../core/session/profile';
import { resendVerification } from '../../core/session/security';
import { googleAccountUrl } from '../../core/session/pages';
import { cropSquarePhoto } from '../photos/cropSquarePhoto';
import { failureText } from '../failureText';
import { whileBusy } from '../whileBusy';

export type Notice = { kind: 'success' | 'error'; text: string; haptic?: 'success' | 'medium' | 'error' };

/**
 * The outside operations the model calls, passed in as one object so that tests can replace them.
 * Most take their type from the live function, so a changed signature shows up here at compile
 * time.
 */
export interface ProfileDeps {
  saveName: typeof saveDisplayName;
  upload: typeof uploadProfilePhoto;
  remove: typeof removeProfilePhoto;
  publish: typeof publishProfilePhoto;
  unpublish: typeof stopPublishingPhoto;
  crop: (file: Blob) => Promise<{ blob: Blob; dataUrl: string }>;
  resend: typeof resendVerification;
  reloadGravatar: typeof reloadGravatarProfile;
  loadAvatar: typeof loadAvatar;
  connect: () => Promise<void>;
  disconnect: () => Promise<void>;
}

const liveDeps: ProfileDeps = {
  saveName: saveDisplayName,
  upload: uploadProfilePhoto,
  remove: removeProfilePhoto,
  publish: publishProfilePhoto,
  unpublish: stopPublishingPhoto,
  crop: (file) => cropSquarePhoto(file, 512, 0.9),
  resend: resendVerification,
  reloadGravatar: reloadGravatarProfile,
  loadAvatar,
  connect: () => connectGravatar(null),
  disconnect: () => disconnectGravatar(null),
};

/** The name the field starts from: the profile's display name, else the user's name. */
export function nameSource(): string {
  return appState.profile?.displayName || appState.user?.name || '';
}

const httpsOnly = /^https:\/\//i;

/**
 * Holds the screen's reactive state and turns each operation's outcome into a notice. Names come
 * from appState at construction and again in mount(), unless the user has typed by then. The busy
 * fields double as guards against starting the same work twice.
 */
export class ProfileModel {
  name = $state(nameSource());
  /**
   * The last name known to be stored. saveName() compares against it to skip needless saves and
   * falls back to it after a failure.
   */
  savedName = $state(nameSource());
  /**
   * Set by the first input and not reset afterwards, so a late mount() can't overwrite the field.
   */
  typed = $state(false);
  savingName = $state(false);
  photoBusy = $state(false);
  verifySent = $state(false);
  googleUrl = $state(googleAccountUrl);
  gravatarBusy = $state(false);
  publishing = $state<PhotoTarget | null>(null);
  /** Rebuilds the publishing switches so that they show the stored state after a refused change. */
  switchesKey = $state(0);
  /**
   * Remembers one wanted follow-up, however many times the field is left during a save; it needs
   * no $state because only saveName() reads it.
   */
  #saveAgain = false;
  #deps: ProfileDeps;
  readonly notices: Notice[] = [];
  /**
   * By default notices collect in the array. A handler assigned here takes over, and the array
   * then no longer grows.
   */
  onNotice: (notice: Notice) => void = (notice) => this.notices.push(notice);

  constructor(deps: ProfileDeps = liveDeps) {
    this.#deps = deps;
  }

  get hasPhoto(): boolean {
    return !!appState.profile?.avatarUrl;
  }

  get gravatar() {
    // Stands in until the Gravatar state has loaded: shown as configured but not connected.
    return gravatarState.user ?? { configured: true, connected: false };
  }

  published(target: PhotoTarget): boolean {
    // A missing profile or missing publishing data reads as not published.
    return appState.profile?.avatarPublishing?.[target] === true;
  }

  #say(kind: Notice['kind'], text: string, haptic?: Notice['haptic']) {
    this.onNotice({ kind, text, haptic });
  }

  /**
   * An arrow function field, so that it keeps its `this` when handed to whileBusy as a callback.
   */
  #failed = (error: unknown) => this.#say('error', failureText(error));

  /**
   * Awaits the Gravatar profile first and the avatar second, then refreshes the name. The typed
   * check comes after both waits, because the user may start typing during either.
   */
  async mount(): Promise<void> {
    const answer = await this.#deps.reloadGravatar();
    const link = answer?.googleDeepLink;
    if (typeof link === 'string' && httpsOnly.test(link)) this.googleUrl = link;
    await this.#deps.loadAvatar();
    if (!this.typed) {
      this.name = nameSource();
      this.savedName = this.name;
    }
  }

  input(text: string) {
    this.typed = true;
    this.name = text;
  }

  async saveName(): Promise<void> {
    const clean = cleanDisplayName(this.name);
    this.name = clean;
    // This check has to come before the comparison with savedName. Say 'A' is stored, 'B' is being
    // saved and the user types 'A' again: comparing first would find no change and leave 'B'
    // stored. Noting a follow-up lets the rerun compare 'A' with the new savedName 'B' and send
    // it.
    if (this.savingName) {
      // Left again while a save runs: saved when that one is done, from what the field then holds.
      this.#saveAgain = true;
      return;
    }
    if (clean === this.savedName) return;
    this.savingName = true;
    try {
      // The service's answer becomes the saved name, so the field can end up showing something
      // other than what was sent.
      this.savedName = await this.#deps.saveName(clean);
      // Text typed while the save ran is newer than its answer: it stays.
      if (this.name === clean) this.name = this.savedName;
      this.#say('success', localize('nameSaved'), 'success');
    } catch (error) {
      // Puts the stored name back only if the field still holds the refused text; anything typed
      // since then stays.
      if (this.name === clean) this.name = this.savedName;
      this.#failed(error);
    } finally {
      // Cleared before the follow-up below, which would otherwise take the busy branch and send
      // nothing.
      this.savingName = false;
    }
    if (this.#saveAgain) {
      // Reset before the call, so that leaving the field during the follow-up save can ask for yet
      // another one.
      this.#saveAgain = false;
      await this.saveName();
    }
  }

  async choosePhoto(file: File | null | undefined): Promise<void> {
    if (!file) return;
    await whileBusy(
      this,
      'photoBusy',
      async () => {
        let photo: { blob: Blob; dataUrl: string };
        // Cropping has its own catch, so that its error codes become one fixed text, while a
        // failed upload goes to #failed with its own message.
        try {
          photo = await this.#deps.crop(file);
        } catch {
          this.#say('error', localize('photoInvalid'));
          return;
        }
        await this.#deps.upload(photo);
        this.#say('success', localize('photoUpdated'), 'success');
      },
      this.#failed,
    );
  }

  async removePhoto(): Promise<void> {
    // Shares photoBusy with choosePhoto(), so the two use one busy state.
    await whileBusy(
      this,
      'photoBusy',
      async () => {
        await this.#deps.remove();
        this.#say('success', localize('photoRemoved'), 'medium');
      },
      this.#failed,
    );
  }

  /**
   * Turning on needs a photo, turning off does not. Each path that fails or is refused raises
   * switchesKey, since the switch has already moved on screen while the stored state has not
   * changed.
   */
  async setPublishing(target: PhotoTarget, on: boolean): Promise<void> {
    if (this.publishing === target) return;
    if (!on) {
      // Told to the service, so the switch stays off when the profile loads again.
      this.publishing = target;
      try {
        await this.#deps.unpublish(target);
      } catch (error) {
        this.#failed(error);
        this.switchesKey++;
      } finally {
        this.publishing = null;
      }
      return;
    }
    if (!this.hasPhoto) {
      this.#say('error', localize('uploadPhotoFirst'));
      this.switchesKey++;
      return;
    }
    this.publishing = target;
    try {
      const result = await this.#deps.publish(target);
      if (result.ok) {
        this.#say('success', localize(target === 'gravatar' ? 'publishedGravatar' : 'publishedMicrosoft'), 'success');
      } else {
        // Uses || so that an empty message also falls back to the fixed text.
        this.#say('error', result.message || localize('photoPublishFailed'));
        this.switchesKey++;
      }
    } catch (error) {
      this.#failed(error);
      this.switchesKey++;
    } finally {
      this.publishing = null;
    }
  }

  async connectGravatar(): Promise<void> {
    await whileBusy(this, 'gravatarBusy', () => this.#deps.connect(), (error) => this.#say('error', failureText(error, 'gravatarFailed')));
  }

  async disconnectGravatar(): Promise<void> {
    await whileBusy(
      this,
      'gravatarBusy',
      async () => {
        await this.#deps.disconnect();
        this.#say('success', localize('gravatarDisconnected'), 'medium');
      },
      this.#failed,
    );
  }

  async resendVerification(): Promise<void> {
    // The flag is set only after a successful send, so a failed one can be tried again; after a
    // success, further calls do nothing.
    if (this.verifySent) return;
    try {
      await this.#deps.resend();
      this.verifySent = true;
      this.#say('success', localize('verifySent'));
    } catch (error) {
      this.#failed(error);
    }
  }
}
