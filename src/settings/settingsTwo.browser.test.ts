// A new user walks the device, security, AI, notification, image, appearance, language, about,
// swipe and profile settings against the local service, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import { generateSync } from 'otplib';
import AppRoot from '../shell/AppRoot.svelte';
import { settingsRoutes } from './routes';
import { appState } from '../core/appState.svelte';
import { nav, navigateBack, selectTab } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signIn, signUp, verifyTwoStep } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { setReduceMotion, setTextScale, setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { SwipePrefs, swipeActionsFor } from '../core/mail/swipePrefs.svelte';
import { reloadGravatarProfile } from '../core/session/gravatar';
import { changeCounters } from '../core/changeCounters.svelte';
import { frames, until as untilWithin } from '../ui/testing/touch';
import { dismissToast, toastQueue } from '../core/toasts.svelte';
import { onTop, open, pushedCount, settled, sheet, top } from './testing/settingsTab';

/**
 * The app's own calls are built on serviceOrigin, so the setup below swaps that prefix for this
 * injected address. Calls made directly by the tests use it as it is.
 */
const live = inject('liveServiceOrigin');
const until = (check: () => boolean, ms = 6000) => untilWithin(check, ms);
/**
 * The time in base 36 gives each run its own address, so signing up does not meet an account left
 * by an earlier run. The tests up to the account deletion all use this one user.
 */
const email = `walker-${Date.now().toString(36)}@tavrel.test`;
const password = 'walk the settings 1';

let app: ReturnType<typeof mount>;

// This area's screens, loaded on demand as the app does.
const routes = settingsRoutes;

/**
 * Returns the parsed body without looking at the status, so a refused control call shows only in a
 * later step that depended on it.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(live + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/**
 * The navigation stack changes at once, but the leaving screen can stay in the page while it
 * slides away. Waiting for the pushed count to match the stack keeps the next top() from reading
 * the screen that is going.
 */
async function back() {
  navigateBack();
  flushSync();
  await until(() => pushedCount() === nav.stacks.settings.length);
  await settled(top());
}

/** A picture of the settled screen, without the toasts of earlier steps. */
async function shot(name: string) {
  // The loop runs over a copy because dismissing a toast may change the list it is taken from.
  for (const toast of [...toastQueue.list]) dismissToast(toast.id);
  flushSync();
  await frames(2);
  await settled(document.querySelector('.tab-layer[data-tab="settings"]'));
  // Dismissing changes the queue first; the element may still be leaving, so the picture waits
  // until it is out of the page.
  await until(() => document.querySelector('.toast') === null);
  return page.screenshot({ path: `../../e2e/screenshots/settings2-${name}.png` });
}

/**
 * A function rather than a value, so that each call, also inside a wait, reads whichever screen is
 * on top at that moment.
 */
const text = () => top().textContent ?? '';

beforeAll(async () => {
  // Has to be in place before the app is mounted, since the app may call the service while it
  // starts. The live event stream does not go through fetch and needs the same change of address
  // separately.
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  app = mount(AppRoot, { target: host, props: { routes } });
  await until(() => appState.phase === 'signed-out');
  // Choices saved by earlier test files stay in the page's storage.
  await setLanguage('en');
  // The slider test expects to start from scale 1, and the pictures depend on theme and motion, so
  // these are set whatever the storage held.
  await setTextScale(1);
  await setReduceMotion(false);
  await setTheme('light');
});

afterAll(async () => {
  // The pairing test sets this to 0 on the service. Here it goes up to 600,000 ms, which is ten
  // minutes, so later work is not asked to confirm at once.
  await control('/__control/step-up', { afterMs: 600_000 });
  await setLanguage('en');
  await setTheme('dark');
  await signOut();
  unmount(app);
  // The replaced fetch and stream are given back only after sign-out and unmounting, so that the
  // last requests of the app still reach the local service.
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
});

describe('settings as a new user', () => {
  it('signs up and sets up two-step codes from the shown key, then signs in again with a code', async () => {
    await signUp({ name: 'Walker Test', email, password });
    await until(() => appState.phase === 'ready');
    selectTab('settings');
    flushSync();

    await open('security');
    expect(text()).toContain('Change password');
    expect(text()).toContain('Off');
    await shot('security-light');

    await open('twofaSetup');
    await onTop().getByRole('button', { name: 'Continue' }).click();
    // The key and the QR drawing are waited for one by one, because either may appear after the
    // step itself has opened.
    await until(() => top().querySelector('.key-text') !== null);
    await until(() => top().querySelector('.tvr-qr path') !== null);
    // The screen may show the key in spaced groups, so all white space is taken out before use:
    // "ABCD EFGH" would become "ABCDEFGH". The check that follows allows only the base32 letters A
    // to Z and digits 2 to 7, at least 16 of them.
    const secret = top().querySelector('.key-text')!.textContent!.replace(/\s+/g, '');
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await shot('twofa-scan-light');
    // The code is computed here from the key read off the screen, as an authenticator app would do
    // it. A wrongly shown key would therefore fail at this step.
    await onTop().getByLabelText('Code').fill(generateSync({ secret }));
    await onTop().getByRole('button', { name: 'Verify' }).click();
    await until(() => text().includes('Recovery codes'));
    expect(top().querySelectorAll('.codes li').length).toBe(10);
    // The codes can be on screen before the user record is updated. The security screen is
    // expected to say "On" right after going back, so the record is awaited first.
    await until(() => appState.user?.totpEnabled === true);
    await shot('twofa-codes-light');
    await back();
    expect(text()).toContain('On');

    await signOut();
    await until(() => appState.phase === 'signed-out');
    // With two-step codes on, the right password alone gives 'twofa' and no session. The app
    // becomes ready only after verifyTwoStep has taken a code made from the same key.
    expect(await signIn(email, password)).toBe('twofa');
    await verifyTwoStep(generateSync({ secret }));
    await until(() => appState.phase === 'ready');
    // Kept on globalThis for the pairing and account deletion tests, which need codes for this
    // user. Those tests therefore cannot run alone or before this one.
    (globalThis as { walkSecret?: string }).walkSecret = secret;
  });

  it('approves a pairing started on another device after confirming with password and code', async () => {
    const secret = (globalThis as { walkSecret?: string }).walkSecret!;
    selectTab('settings');
    flushSync();
    // The other device: a plain page asking the service for a pairing, as the pair sign-in screen does.
    const started = await fetch(`${live}/api/v1/pair/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device: { name: 'Tavrel on Pixel 9', platform: 'android', appVersion: '1.0.27' } }),
    }).then((r) => r.json());
    // With 0 ms the earlier sign-in no longer counts as recent, so approving must ask for the
    // password and code again. It has to be set before the Approve button is pressed.
    await control('/__control/step-up', { afterMs: 0 });

    await open('devices');
    await until(() => top().querySelector('.device') !== null);
    expect(text()).toContain('This device');
    await shot('devices-light');

    // As the pair link would: lower case, without the hyphen.
    await open('approve', { code: started.code.replace('-', '').toLowerCase() });
    // The screen has to bring the code back to the form the service gave out: a code like "AB-CD"
    // goes in as "abcd" and must stand in the field as "AB-CD".
    expect((top().querySelector('.code-field') as HTMLInputElement).value).toBe(started.code);
    // The name was sent only in the pairing request above, so seeing it here proves that the
    // screen looked up this pairing at the service.
    await until(() => text().includes('Tavrel on Pixel 9'));
    expect(text()).toContain('Another device is asking to sign in');
    await shot('approve-request-light');

    await onTop().getByRole('button', { name: 'Approve' }).click();
    await until(() => text().includes("Confirm it's you"));
    // The locator is resolved anew at each use, so it finds the button of the confirming step,
    // which stays disabled until password and code are filled in.
    const approve = onTop().getByRole('button', { name: 'Approve' });
    await expect.element(approve).toBeDisabled();
    await onTop().getByLabelText('Password').fill(password);
    // The exact match leaves out labels that merely contain the word "Code", and last() takes the
    // final match on the screen, where the confirming step has its field.
    await onTop().getByLabelText('Code', { exact: true }).last().fill(generateSync({ secret }));
    await approve.click();
    await until(() => document.body.textContent!.includes('Tavrel on Pixel 9 is signed in'));
    // Approving closes its own screen. That is why a single back() at the end of the test, from
    // the device list, is enough.
    await until(() => nav.stacks.settings.at(-1)?.screen === 'devices');
    // This asks as the waiting device would, with the poll token it got at the start, and so
    // checks the result at the service and not just the message in this app.
    const poll = await fetch(`${live}/api/v1/pair/${encodeURIComponent(started.pairingId)}?pollToken=${encodeURIComponent(started.pollToken)}`).then((r) => r.json());
    expect(poll.status).toBe('approved');
    await back();
  });

  it('walks the AI, notification and image settings, in light and dark', async () => {
    selectTab('settings');
    flushSync();
    await open('ai');
    await until(() => text().includes('AI engine'));
    expect(text()).toContain('Claude (Anthropic)');
    expect(text()).toContain('Model: demo-large');
    await until(() => text().includes('AI usage this month'));
    await shot('ai-light');
    const draftSwitch = onTop().getByRole('switch', { name: 'Pre-draft replies' });
    await draftSwitch.click();
    // The first press turns the switch off, so the setting starts as on for a new user. The second
    // press leaves it as it was found.
    await until(() => appState.settings.autoDraft === false);
    await draftSwitch.click();
    await until(() => appState.settings.autoDraft === true);
    await back();

    await open('notifications');
    // A choice that is not there yet counts as disabled through "?? true", so the wait ends only
    // when the first one exists and can be pressed.
    await until(() => !(top().querySelector<HTMLButtonElement>('.choice')?.disabled ?? true));
    expect(text()).toContain("Push isn't set up on this server yet.");
    expect(text()).toContain('No notifications 22:00–07:00.');
    await onTop().getByRole('radio', { name: 'None' }).first().click();
    await until(() => top().querySelector('.choice[aria-checked="true"]')?.textContent?.includes('None') === true);
    // Read before the press so that the wait can see it grow. Changing the grouping must raise the
    // thread counter as well as the setting, because the grouping affects how threads are listed.
    const threadsBefore = changeCounters.threads;
    const grouping = onTop().getByRole('switch', { name: 'Group reports & alerts' });
    await grouping.click();
    await until(() => changeCounters.threads > threadsBefore && appState.settings.systemGroup === false);
    // The notify switch depends on the grouping: with grouping off it cannot be used. Grouping is
    // turned on again afterwards, before the pictures are taken.
    await expect.element(onTop().getByRole('switch', { name: 'Notify for reports & alerts' })).toBeDisabled();
    await grouping.click();
    await until(() => appState.settings.systemGroup === true);
    await shot('notifications-light');
    await setTheme('dark');
    await frames(2);
    await shot('notifications-dark');
    await setTheme('light');
    await back();

    await open('images');
    await until(() => text().includes('Trackers blocked'));
    expect(text()).toContain('No trusted senders yet.');
    expect(top().querySelector('.center-cell')).toBeNull();
    await shot('images-light');
    await onTop().getByRole('radio', { name: 'Last 90 days' }).click();
    // Any checked element containing "90" will do, so the wait does not depend on the exact
    // wording or on which radio group comes first.
    await until(() => [...top().querySelectorAll('[aria-checked="true"]')].some((el) => el.textContent?.includes('90')));
    // A new mailbox has nothing to report yet.
    expect(text()).toContain('No trackers found in this period.');
    await onTop().getByRole('radio', { name: 'Never' }).click();
    await until(() => top().querySelector('.seg .on')?.textContent?.trim() === 'Never');
    await onTop().getByRole('radio', { name: 'Ask' }).click();
    await back();
  });

  it('switches theme, text size and language, and reads the about page', async () => {
    selectTab('settings');
    flushSync();
    await open('appearance');
    await onTop().getByRole('radio', { name: 'Dark' }).click();
    await until(() => document.documentElement.classList.contains('dark'));
    // The slider holds a step number, not the scale itself. Step 1 stands for scale 1, as set in
    // the setup, and step 3 gives 1.24.
    const slider = top().querySelector<HTMLInputElement>('.slider')!;
    expect(slider.value).toBe('1');
    slider.value = '3';
    // Setting the value from a script fires no event, so the input event is sent by hand; without
    // it the screen would not learn of the change.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    // Read without waiting: the new scale must be in the state and in the --ts style property as
    // soon as the event has been handled.
    expect(appState.textScale).toBe(1.24);
    expect(document.documentElement.style.getPropertyValue('--ts')).toBe('1.24');
    await frames(2);
    await shot('appearance-dark');
    slider.value = '1';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await onTop().getByRole('radio', { name: 'Light' }).click();
    await until(() => !document.documentElement.classList.contains('dark'));
    await back();

    await open('language');
    // The languages are matched by their own names, so the same list can be used from either
    // language: Arabic is picked here from the English screen and English further down from the
    // Arabic one.
    await onTop().getByRole('radio', { name: /العربية/ }).click();
    // The page direction is the sign that the change has taken hold; the Arabic title is checked
    // only after it.
    await until(() => document.documentElement.dir === 'rtl');
    expect(text()).toContain('اللغة');
    await frames(2);
    await shot('language-arabic');
    await back();
    await open('images');
    await until(() => text().includes('متتبّعات محظورة'));
    await shot('images-arabic');
    await back();
    await open('devices');
    await until(() => top().querySelector('.device') !== null);
    await shot('devices-arabic');
    await back();
    await open('language');
    await onTop().getByRole('radio', { name: /English/ }).click();
    await until(() => document.documentElement.dir === 'ltr');
    await back();

    await open('about');
    expect(text()).toContain('1.0.27');
    expect(text()).toContain('service.test');
    expect(text()).toContain('Terms of Use');
    await shot('about-light');
    await back();
  });

  it('edits the profile: name, photo, publishing turned off that stays off, and the verification mail', async () => {
    selectTab('settings');
    flushSync();
    await open('profile');
    expect(text()).toContain('Not verified');
    expect(text()).toContain('No photo yet');
    const name = onTop().getByLabelText('Your name');
    // The spaces around the name must not be saved: "  Walker Renamed  " has to end up as "Walker
    // Renamed". Enter saves it, without a button being pressed.
    await name.fill('  Walker Renamed  ');
    await userEvent.keyboard('{Enter}');
    await until(() => appState.profile?.displayName === 'Walker Renamed');
    // The name is held in both the profile and the user. By the time the profile has changed, the
    // user must have it too, so this is not waited for.
    expect(appState.user?.name).toBe('Walker Renamed');

    // The picture is drawn here, 64 by 64 in one colour, to give the upload a real PNG that can be
    // decoded without a stored sample.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a9d8f';
    g.fillRect(0, 0, 64, 64);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await userEvent.upload(page.elementLocator(document.querySelector<HTMLInputElement>('input[type="file"]')!), new File([png], 'me.png', { type: 'image/png' }));
    // A PNG went in, but the avatar must come out as a JPEG data URL, so this also checks that the
    // picture was converted. The address in the profile and the loaded picture are separate
    // values, and both are required.
    await until(() => !!appState.profile?.avatarUrl && appState.avatarSrc?.startsWith('data:image/jpeg') === true);
    await until(() => text().includes('Remove photo'));

    const microsoft = () => onTop().getByRole('switch', { name: 'Microsoft account' });
    await microsoft().click();
    await until(() => appState.profile?.avatarPublishing.microsoft === true);
    await microsoft().click();
    await until(() => appState.profile?.avatarPublishing.microsoft === false);
    // Loading the profile again could bring an older choice back. The switch was turned on and
    // then off, and it must still be off after the reload.
    await reloadGravatarProfile();
    expect(appState.profile?.avatarPublishing.microsoft).toBe(false);

    await onTop().getByRole('button', { name: 'Send the verification email again' }).click();
    await until(() => text().includes('Verification email sent'));
    await shot('profile-light');
    await setTheme('dark');
    await shot('profile-dark');
    await setTheme('light');
    await back();
  });

  it('changes the swipe actions, and the rows take them', async () => {
    selectTab('settings');
    flushSync();
    await open('swipe');
    // These are the default buttons of the start side, and the order matters: the first belongs to
    // the full swipe, the second to the second button.
    expect(swipeActionsFor(SwipePrefs.current, 'start', { view: 'inbox' })).toEqual(['reply', 'read']);
    expect(top().querySelector('[data-side="start"] .group-title')?.textContent).toBe('Swipe right');
    expect(text()).not.toContain('Reset to default');

    // Both sides can have a second button. The first match belongs to the start side, which is the
    // side checked after the choice.
    await onTop().getByRole('button', { name: /Second button/ }).first().click();
    const picker = await sheet();
    await page.screenshot({ path: '../../e2e/screenshots/settings2-swipe-picker-light.png' });
    await page.elementLocator(picker).getByRole('radio', { name: 'Archive' }).click();
    // The choice replaces only the second slot: "reply,read" becomes "reply,archive". The picker
    // was opened from that slot, so the full swipe keeps its action.
    await until(() => SwipePrefs.current.start.join() === 'reply,archive');
    expect(swipeActionsFor(SwipePrefs.current, 'start', { view: 'inbox' })).toEqual(['reply', 'archive']);
    // In the Archive, Archive becomes Delete.
    expect(swipeActionsFor(SwipePrefs.current, 'start', { view: 'archive' })).toEqual(['reply', 'trash']);
    await until(() => text().includes('Reset to default'));

    await onTop().getByRole('radio', { name: 'One action' }).click();
    await until(() => SwipePrefs.current.mode === 'single');
    // In one-action mode each side shows only its full swipe, so the end side goes down to a
    // single cell.
    expect(top().querySelectorAll('[data-side="end"] .tvr-settings-cell').length).toBe(1);
    await shot('swipe-light');
    await setLanguage('ar');
    await frames(2);
    // The start side itself does not move in the data. In a right-to-left layout it is revealed by
    // a swipe to the left, so its title changes from "Swipe right" to the Arabic for swiping left.
    expect(top().querySelector('[data-side="start"] .group-title')?.textContent).toBe('السحب لليسار');
    await shot('swipe-arabic');
    await setLanguage('en');
    await onTop().getByRole('button', { name: 'Reset to default' }).click();
    // Resetting must undo both changes made above, the mode and the second slot. The reset button
    // then goes away, since nothing differs from the default.
    await until(() => SwipePrefs.current.mode === 'multi' && SwipePrefs.current.start.join() === 'reply,read');
    await until(() => !text().includes('Reset to default'));
    await back();
  });

  it('changes the password, then deletes the account with password, code and DELETE', async () => {
    const secret = (globalThis as { walkSecret?: string }).walkSecret!;
    selectTab('settings');
    flushSync();
    await open('security');
    await open('password');
    const save = onTop().getByRole('button', { name: 'Save' });
    await onTop().getByLabelText('Current password').fill('not the password');
    await onTop().getByLabelText('New password').fill('123456789');
    // Both fields are filled, yet the new password "123456789" keeps Save disabled. The longer
    // passphrase in the next step makes it usable.
    await expect.element(save).toBeDisabled();
    await onTop().getByLabelText('New password').fill('a brand new passphrase');
    await save.click();
    // The wrong current password is reported only after saving. The text has a curly apostrophe,
    // so a straight one here would never match and the wait would run out.
    await until(() => text().includes('Your current password isn’t right.'));
    await shot('password-error-light');
    // Only the current password is filled in again; the new one must have survived the failed
    // attempt for this save to work.
    await onTop().getByLabelText('Current password').fill(password);
    await save.click();
    // The message is looked for in the whole page, because the password screen closes itself and
    // the message need not lie within the top screen.
    await until(() => document.body.textContent!.includes('Password changed. Other devices were signed out.'));
    await until(() => nav.stacks.settings.at(-1)?.screen === 'security');
    await until(() => pushedCount() === nav.stacks.settings.length);

    await onTop().getByRole('button', { name: 'Delete Tavrel account' }).click();
    const sheetEl = await sheet();
    const inSheet = page.elementLocator(sheetEl);
    const remove = inSheet.getByRole('button', { name: 'Delete permanently' });
    // The sheet needs the password set a moment ago; the one from signing up is no longer valid.
    await inSheet.getByLabelText('Password').fill('a brand new passphrase');
    await inSheet.getByLabelText('DELETE').fill('delete');
    // Lower-case "delete" does not count as the confirming word. The button stays disabled until
    // it is typed in capitals.
    await expect.element(remove).toBeDisabled();
    await inSheet.getByLabelText('DELETE').fill('DELETE');
    await shot('delete-sheet-light');
    await inSheet.getByLabelText('Code').fill(generateSync({ secret }));
    await remove.click();
    await until(() => appState.phase === 'signed-out');
    // A refused sign-in throws, and the catch turns the error into its message for comparing. If
    // the account still existed, signIn would give a result such as 'twofa' instead and the check
    // would fail.
    expect(await signIn(email, 'a brand new passphrase').catch((error: Error) => error.message)).toBe('The e-mail or password is not right.');
  });

  it('shows the demo mailbox’s privacy report and security activity in light, dark and Arabic', async () => {
    // The deletion test normally leaves the app signed out. This covers the case where it stopped
    // early and the walker is still signed in.
    if (appState.phase !== 'signed-out') await signOut();
    await until(() => appState.phase === 'signed-out');
    // The result 'ok' means that this account needs no code, unlike the walker's. It is used
    // because it already has mail and activity to report, which a new mailbox lacks.
    expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
    await until(() => appState.phase === 'ready');
    selectTab('settings');
    flushSync();
    await open('images');
    await until(() => text().includes('Senders that track most'));
    expect(text()).toContain('Tracking companies');
    await shot('images-report-light');
    await setTheme('dark');
    await shot('images-report-dark');
    await back();
    await open('security');
    await until(() => text().includes('Recent security activity'));
    expect(text()).toContain('Data export');
    await shot('security-dark');
    await back();
    await open('devices');
    await until(() => text().includes('MacBook Pro'));
    await until(() => text().includes('Sync'));
    await shot('devices-dark');
    // The language changes while the device list is open, so the picture shows a mounted screen
    // taking on the new texts and direction.
    await setLanguage('ar');
    await shot('devices-arabic-dark');
    await back();
    await open('ai');
    await until(() => text().includes('محرّك الذكاء الاصطناعي'));
    await shot('ai-arabic-dark');
    await back();
    await setLanguage('en');
    await setTheme('light');
  });
});
