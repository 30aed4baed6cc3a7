// The mailboxes drawer takes one choice: its cells stay under the finger while the sheet slides
// away, and a second tap there must not open a second screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoutes } from '../shell/routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { nav } from '../core/nav.svelte';
import { startLiveApp, type LiveApp } from '../testing/liveApp';
import { until as untilWithin } from '../ui/testing/touch';

const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
let liveApp: LiveApp;

const inbox = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"]')!;
const sheet = () => document.querySelector<HTMLElement>('.tvr-sheet[role="dialog"]');
const cell = (name: string) => [...(sheet()?.querySelectorAll<HTMLButtonElement>('button.cell') ?? [])].find((b) => b.textContent?.trim().startsWith(name));

beforeAll(async () => {
  liveApp = await startLiveApp({ routes: { ...appRoutes, ...testRoutes('thread') } });
});

afterAll(async () => {
  await liveApp?.stop();
  localStorage.clear();
});

describe('the mailboxes drawer', () => {
  it('acts on the first tap only while it closes', async () => {
    await until(() => !!inbox().querySelector('.tvr-vrow .row'));
    inbox().querySelector<HTMLButtonElement>('button[aria-label="Filters, folders and accounts"]')!.click();
    await until(() => !!cell('Drafts') && !!cell('Scheduled') && !!cell('Sent'));
    const drafts = cell('Drafts')!;
    const scheduled = cell('Scheduled')!;
    const sent = cell('Sent')!;
    drafts.click();
    // Still drawn as the sheet slides away.
    expect(scheduled.isConnected).toBe(true);
    scheduled.click();
    sent.click();
    await until(() => nav.stacks.inbox.length > 0);
    await until(() => !sheet());
    expect(nav.stacks.inbox.map((entry) => entry.screen)).toEqual(['drafts']);
  });
});
