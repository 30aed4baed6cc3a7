// The snooze and move-sender sheets take one choice per opening: their cells stay under the
// finger while the sheet slides away, and a second tap there must not act again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import SnoozeSheet from './SnoozeSheet.svelte';
import MoveSenderSheet from './MoveSenderSheet.svelte';
import { moveSendersToTab } from '../core/mail/inboxOverview.svelte';
import { until } from '../ui/testing/touch';

vi.mock('../core/mail/inboxOverview.svelte', async (original) => ({
  ...(await original<typeof import('../core/mail/inboxOverview.svelte')>()),
  fetchTabOverrides: vi.fn(async () => new Map()),
  moveSendersToTab: vi.fn(async () => undefined),
}));

let app: ReturnType<typeof mount> | null = null;
afterEach(() => {
  if (app) unmount(app);
  app = null;
});

const cells = () => [...document.querySelectorAll<HTMLButtonElement>('.tvr-sheet[role="dialog"] button.cell')];

describe('sheets of the mailbox', () => {
  it('snooze: a second option tapped while the sheet closes picks nothing', async () => {
    const onpick = vi.fn();
    app = mount(SnoozeSheet, { target: document.body, props: { open: true, onpick } });
    await until(() => cells().length >= 2, 3000);
    const [first, second] = cells();
    first.click();
    flushSync();
    second.click();
    expect(onpick).toHaveBeenCalledTimes(1);
  });

  it('move sender: a second tab tapped while the sheet closes moves nothing', async () => {
    const ondone = vi.fn();
    app = mount(MoveSenderSheet, { target: document.body, props: { open: true, emails: ['a@example.org'], current: null, ondone } });
    await until(() => cells().length === 4, 3000);
    const [primary, promotions] = cells();
    promotions.click();
    flushSync();
    primary.click();
    await until(() => ondone.mock.calls.length > 0, 3000);
    expect(vi.mocked(moveSendersToTab).mock.calls.map((call) => call[1])).toEqual(['promotions']);
  });
});
