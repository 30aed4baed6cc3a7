// The calendar tab in the whole root against the local service: agenda, free slots, calendars and
// new connections, in light, dark and Arabic.
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync } from 'svelte';
import { appRoutes } from '../shell/routes';
import { appState } from '../core/appState.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import { selectTab } from '../core/nav.svelte';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { frames, until as untilWithin } from '../ui/testing/touch';
import { startLiveApp, type LiveApp } from '../testing/liveApp';

const until = (check: () => boolean, ms = 6000) => untilWithin(check, ms);
const live = inject('liveServiceOrigin');
const shot = async (name: string) => {
  await frames(3);
  const moving = [...document.querySelectorAll('.tvr-sheet, .tvr-sheet-backdrop')].flatMap((el) => el.getAnimations());
  // A cancelled animation rejects its finished promise; the catch turns that into a normal end, so
  // the screenshot is still taken.
  await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  await page.screenshot({ path: `../../e2e/screenshots/calendar-${name}.png` });
};
/**
 * These helpers query the DOM again on each call, so a check polled by until sees the current
 * state. Without a layer, find gives null and all gives an empty array.
 */
const layer = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="calendar"]');
const find = (selector: string) => layer()?.querySelector<HTMLElement>(selector) ?? null;
const all = (selector: string) => [...(layer()?.querySelectorAll<HTMLElement>(selector) ?? [])];
const sheet = () => [...document.querySelectorAll<HTMLElement>('.tvr-sheet, [role="dialog"]')].at(-1) ?? null;
const button = (text: string, root: ParentNode | null) =>
  [...(root?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text) ?? null;
const provider = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.sheet-cells button')].find((b) => b.querySelector('.grow')?.textContent === label) ?? null;
const toastTexts = () => [...document.querySelectorAll('.toast .message')].map((m) => m.textContent ?? '');
/**
 * What is posted here changes the running service, which both tests share, so a setting that later
 * steps must not see has to be posted back.
 */
const control = (name: string, body: unknown) =>
  fetch(`${live}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

let liveApp: LiveApp;

beforeAll(async () => {
  liveApp = await startLiveApp({ routes: appRoutes });
});

afterAll(() => liveApp.stop());

describe('calendar tab against the local service', () => {
  it('shows the agenda, copies a slot, and connects iCloud and Google', async () => {
    selectTab('calendar');
    flushSync();
    // The calendar list comes from a second providers request that loadAgenda does not wait for,
    // so events and slots alone would not show that the tab is complete.
    await until(() => all('[data-event]').length > 3 && all('.slot').length > 0 && all('.cal-list').length > 0);
    expect(all('.day')).toHaveLength(14);
    expect(find('.day.today')).toBe(all('.day')[0]);
    expect(find('[data-event="ev_cancel"]')).toBeNull();
    expect(find('[data-event="ev_lunch"] .bar.tentative')).not.toBeNull();
    expect(button('Open', find('[data-event="ev_plain"]'))).toBeNull();
    expect(button('Open', find('[data-event="ev_standup"]'))).not.toBeNull();
    expect(layer()?.textContent).toContain('New events are added to Layla.');
    await shot('light');

    all('.slot')[0].click();
    await until(() => toastTexts().includes('Copied — paste it into a reply'));

    // Later counts are relative to this one: one more after iCloud, two more after Google, however
    // many calendars the service starts with.
    const before = all('.cal-list').length;
    find('[aria-label="Connect a calendar"]')!.click();
    await until(() => !!provider('iCloud'));
    await frames();
    await shot('connect-sheet-light');
    provider('iCloud')!.click();
    await until(() => !!document.querySelector('#cal-email'));
    const email = document.querySelector<HTMLInputElement>('#cal-email')!;
    const password = document.querySelector<HTMLInputElement>('#cal-password')!;
    email.value = ' layla.h@icloud.com ';
    // Setting value from a script fires no input event, so the form's state would miss the text
    // without this one. flushSync then brings the DOM up to date before the button is read.
    email.dispatchEvent(new Event('input', { bubbles: true }));
    flushSync();
    const submit = () => document.querySelector<HTMLButtonElement>('form.caldav button[type="submit"]')!;
    // canSubmit needs both fields, and the password is still empty.
    expect(submit().disabled).toBe(true);
    password.value = 'abcd-efgh-ijkl-mnop';
    password.dispatchEvent(new Event('input', { bubbles: true }));
    flushSync();
    await shot('caldav-light');
    submit().click();
    await until(() => all('.cal-list').length === before + 1);
    expect(layer()?.textContent).toContain('layla.h@icloud.com');

    // OAuth: the service's page is an https address in production; here its links point at one.
    await control('accounts', { publicOrigin: 'https://service.test' });
    // The stub keeps a real window from opening and records the address, which the test needs to
    // play the user's part.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    find('[aria-label="Connect a calendar"]')!.click();
    await until(() => !!provider('Google Calendar'));
    provider('Google Calendar')!.click();
    await until(() => opened.mock.calls.length === 1);
    const url = String(opened.mock.calls[0][0]);
    expect(url).toMatch(/^https:\/\/service\.test\/oauth\/calendar\//);
    // Only the origin is swapped for the running service; the rest of the address stays as issued,
    // so the approval reaches the same sign-in attempt.
    const allow = await fetch(url.replace('https://service.test', live), { method: 'POST', body: new URLSearchParams({ decision: 'allow', email: 'layla.work@gmail.com' }) });
    expect(await allow.text()).toContain('connected=google');
    // The approval happened outside the app, so nothing on the screen has changed yet; the bump
    // makes it load the accounts again.
    changeCounters.bump('accounts');
    await until(() => all('.cal-list').length === before + 2);
    opened.mockRestore();
    await control('accounts', { publicOrigin: null });

    // A day without events has no section: nothing scrolls.
    const scroller = find('.tvr-scroll')!;
    // Starting from the top makes the two taps comparable: day 3 must leave the position at 0, day
    // 5 must move it past 100.
    scroller.scrollTop = 0;
    all('.day')[3].click();
    // A scroll that must not happen cannot be waited for, so six frames give it time to show
    // itself.
    await frames(6);
    expect(scroller.scrollTop).toBe(0);
    expect(all('.day')[3].getAttribute('aria-pressed')).toBe('true');
    all('.day')[5].click();
    await until(() => scroller.scrollTop > 100);
    await setTheme('dark');
    await shot('dark');
    await setLanguage('ar');
    await frames();
    expect(document.documentElement.dir).toBe('rtl');
    await shot('arabic');
    // The next test uses the same running app and looks for English texts, so language and theme
    // are put back.
    await setLanguage('en');
    await setTheme('light');
  });

  it('shows the empty state without calendars', async () => {
    await control('calendar', { providers: 'none' });
    // The calendar tab is still selected from the test before, so this one depends on running
    // after it.
    changeCounters.bump('accounts');
    await until(() => !!layer()?.textContent?.includes('No calendar connected'));
    // The header button is found by its aria-label and must be gone; the empty state has its own
    // button, found below by its visible text.
    expect(find('[aria-label="Connect a calendar"]')).toBeNull();
    expect(all('.day')).toHaveLength(0);
    await shot('empty-light');
    // This is the app's shared config object, so the old gmail value is kept and put back at the
    // end.
    const oauth = appState.config!.features.oauth!;
    const gmail = oauth.gmail;
    oauth.gmail = false;
    button('Connect a calendar', layer())!.click();
    await until(() => !!provider('Fastmail'));
    expect(sheet()).not.toBeNull();
    // Turning gmail off disables Google alone; Outlook and the two CalDAV providers stay
    // available.
    expect([provider('Google Calendar')!.disabled, provider('Outlook / Microsoft 365')!.disabled, provider('iCloud')!.disabled, provider('Fastmail')!.disabled]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    oauth.gmail = gmail;
  });
});
