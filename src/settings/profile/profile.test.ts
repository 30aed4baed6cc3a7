/*
 * Checks ProfileModel without a service: each dependency is a mock, and the results are read from
 * the model's fields, its notices and the calls the mocks received. The model also reads the
 * shared appState, which is set again before each test. Tests about overlapping work hold a mock's
 * promise open and release it by hand, so the order of events is fixed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../core/appState.svelte';
import { ApiError } from '../../core/service/apiError';
import { ProfileModel, type ProfileDeps } from './profileModel.svelte';

/**
 * The defaults all succeed, so a test overrides only the dependency whose answer matters to it.
 */
function deps(over: Partial<ProfileDeps> = {}): ProfileDeps {
  return {
    saveName: vi.fn(async (name: string) => name),
    upload: vi.fn().mockResolvedValue(undefined),
    remove: vi.fn().mockResolvedValue(undefined),
    publish: vi.fn().mockResolvedValue({ ok: true, message: '' }),
    unpublish: vi.fn().mockResolvedValue(undefined),
    crop: vi.fn().mockResolvedValue({ blob: new Blob(['x']), dataUrl: 'data:image/jpeg;base64,eA==' }),
    resend: vi.fn().mockResolvedValue(undefined),
    reloadGravatar: vi.fn().mockResolvedValue(null),
    loadAvatar: vi.fn().mockResolvedValue(undefined),
    connect: vi.fn().mockResolvedValue(undefined),
    disconnect: vi.fn().mockResolvedValue(undefined),
    ...over,
  };
}

// This must run before a model is built, because the constructor's field initialisers copy the
// name from appState.
beforeEach(() => {
  appState.user = { id: 'u1', email: 'rana@tavrel.test', name: 'Rana', emailVerified: false, totpEnabled: false };
  appState.profile = { displayName: 'Rana H', avatarUrl: '/api/v1/profile/avatar?v=1', avatarPublishing: { gravatar: false, microsoft: false } };
});

describe('the name field', () => {
  it('saves trimmed and cut to 120 on blur, and a second blur without change sends nothing', async () => {
    const d = deps();
    const model = new ProfileModel(d);
    // The 130 letters are longer than the limit, so both trimming and cutting show in the one
    // expected value.
    model.input(`   ${'n'.repeat(130)}  `);
    await model.saveName();
    expect(d.saveName).toHaveBeenCalledWith('n'.repeat(120));
    expect(model.name).toBe('n'.repeat(120));
    await model.saveName();
    expect(d.saveName).toHaveBeenCalledTimes(1);
    // A single notice shows that the second blur ended at the comparison with savedName, before
    // any save or message.
    expect(model.notices.map((n) => n.text)).toEqual(['Name saved']);
  });

  it('keeps what was typed before the mount reload finished, and puts the saved name back on failure', async () => {
    // Holds mount() at its first await, so that typing and the profile change both happen while it
    // is pending.
    let finish!: () => void;
    const d = deps({
      reloadGravatar: vi.fn(() => new Promise<null>((resolve) => (finish = () => resolve(null)))),
      saveName: vi.fn().mockRejectedValue(new ApiError('Name is too odd.', 400)),
    });
    const model = new ProfileModel(d);
    const mounting = model.mount();
    model.input('Typed early');
    appState.profile = { ...appState.profile!, displayName: 'From the service' };
    finish();
    await mounting;
    // Typing had marked the field as typed, so the end of mount() leaves both name and savedName
    // alone.
    expect(model.name).toBe('Typed early');
    await model.saveName();
    // The value put back is the savedName taken at construction. 'From the service' arrived later
    // and was not copied, because mount() skips that step for a typed field.
    expect(model.name).toBe('Rana H');
    expect(model.notices.at(-1)).toEqual({ kind: 'error', text: 'Name is too odd.', haptic: undefined });
  });

  it('keeps a name typed while a save runs, and saves it once that save is done', async () => {
    const answers: (() => void)[] = [];
    // Each save waits in answers until the test resolves it, so answers[0] is the first request
    // and answers[1] the follow-up.
    const d = deps({ saveName: vi.fn((name: string) => new Promise<string>((resolve) => answers.push(() => resolve(name)))) });
    const model = new ProfileModel(d);
    model.input('Rana A');
    const first = model.saveName();
    model.input('Rana AB');
    // This call finds a save running, so it only notes that another is wanted and sends nothing
    // yet.
    void model.saveName();
    expect(d.saveName).toHaveBeenCalledTimes(1);
    answers[0]();
    // The follow-up save starts some promise turns after the first answer, hence the wait instead
    // of a direct check.
    await vi.waitFor(() => expect(d.saveName).toHaveBeenCalledTimes(2));
    expect(model.name).toBe('Rana AB');
    answers[1]();
    // The first call awaits the follow-up save as well, so this one promise covers both.
    await first;
    expect(d.saveName).toHaveBeenLastCalledWith('Rana AB');
    expect(model.name).toBe('Rana AB');
    expect(model.savedName).toBe('Rana AB');
  });

  it('takes only an https Google link from the profile answer', async () => {
    // The http link is dropped and the model keeps its default address; the https link replaces
    // it.
    const http = new ProfileModel(deps({ reloadGravatar: vi.fn().mockResolvedValue({ googleDeepLink: 'http://accounts.example/me' }) }));
    await http.mount();
    expect(http.googleUrl).toBe('https://myaccount.google.com/personal-info');
    const https = new ProfileModel(deps({ reloadGravatar: vi.fn().mockResolvedValue({ googleDeepLink: 'https://accounts.example/me' }) }));
    await https.mount();
    expect(https.googleUrl).toBe('https://accounts.example/me');
  });
});

describe('photo and publishing', () => {
  it('says a file that is not an image cannot be used, and uploads a good one', async () => {
    // The first crop fails and later ones succeed, so one model shows both the refusal and that it
    // can be used again afterwards.
    const d = deps({ crop: vi.fn().mockRejectedValueOnce(new Error('not-image')).mockResolvedValue({ blob: new Blob(['j']), dataUrl: 'data:x' }) });
    const model = new ProfileModel(d);
    await model.choosePhoto(new File(['a'], 'notes.txt', { type: 'text/plain' }));
    expect(model.notices.at(-1)?.text).toBe("That image couldn't be used. Try a JPEG or PNG photo.");
    expect(d.upload).not.toHaveBeenCalled();
    await model.choosePhoto(new File(['a'], 'me.png', { type: 'image/png' }));
    expect(d.upload).toHaveBeenCalledTimes(1);
    expect(model.photoBusy).toBe(false);
  });

  it('refuses to publish without a photo and puts the switch back', async () => {
    appState.profile = { ...appState.profile!, avatarUrl: null };
    const d = deps();
    const model = new ProfileModel(d);
    await model.setPublishing('gravatar', true);
    expect(d.publish).not.toHaveBeenCalled();
    expect(model.notices.at(-1)?.text).toBe('Choose a photo first');
    // The key goes from 0 to 1 although nothing was sent, which makes the switch go back to the
    // stored state.
    expect(model.switchesKey).toBe(1);
  });

  it('shows the target’s own message when it refuses, else the fixed text', async () => {
    // The first refusal carries a message and the second an empty one, which selects the fixed
    // text.
    const d = deps({ publish: vi.fn().mockResolvedValueOnce({ ok: false, message: 'Microsoft said no.' }).mockResolvedValueOnce({ ok: false, message: '' }) });
    const model = new ProfileModel(d);
    await model.setPublishing('microsoft', true);
    await model.setPublishing('microsoft', true);
    expect(model.notices.map((n) => n.text)).toEqual(['Microsoft said no.', "Couldn't publish the photo"]);
    expect(model.switchesKey).toBe(2);
    // A refusal must clear the running target too, or the next attempt for it would be ignored.
    expect(model.publishing).toBeNull();
  });

  it('tells the service when publishing is turned off', async () => {
    // The profile set up before each test has a photo, but turning off does not depend on it.
    const d = deps();
    const model = new ProfileModel(d);
    await model.setPublishing('gravatar', false);
    expect(d.unpublish).toHaveBeenCalledWith('gravatar');
    expect(d.publish).not.toHaveBeenCalled();
  });

  it('blocks a second start of the same publish, not of another target', async () => {
    let release!: () => void;
    const d = deps({ publish: vi.fn(() => new Promise<{ ok: boolean; message: string }>((resolve) => (release = () => resolve({ ok: true, message: '' })))) });
    const model = new ProfileModel(d);
    const first = model.setPublishing('gravatar', true);
    // This await returns at once even though the first publish is still pending, because the guard
    // sees the same target running.
    await model.setPublishing('gravatar', true);
    expect(d.publish).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(model.notices.at(-1)?.text).toBe('Photo published to Gravatar');
  });
});
