// The AI switches against a stand-in service: answers that arrive late or refuse a change.
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { screensForEachTest, settled } from '../../testing/mountedScreens';
import AiSettingsScreen from './AiSettingsScreen.svelte';
import { appState } from '../../core/appState.svelte';
import { fakeService, Refuse, tidyAfterEach, type Handler } from '../../testing/fakeService';
import { deferred } from '../../testing/deferred';

vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let service: ReturnType<typeof fakeService> | undefined;
tidyAfterEach(() => service);

const mountScreen = screensForEachTest();

function open(routes: Record<string, Handler>) {
  appState.settings = { aiEnabled: true, autoDraft: true, attachmentSearch: true };
  service = fakeService({ 'GET /api/v1/search/attachments/status': () => ({ status: { available: true, enabled: true, withText: 3, pending: 0 } }), ...routes });
  const target = mountScreen(AiSettingsScreen);
  return target;
}

const toggle = (root: HTMLElement, name: string) => root.querySelector<HTMLButtonElement>(`[role="switch"][aria-label="${name}"]`)!;
const on = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

describe('AI settings', () => {
  it('keeps a switch flipped while the first answer was on its way, when that answer comes late', async () => {
    const first = deferred<unknown>();
    const root = open({
      'GET /api/v1/settings': () => first.promise,
      'PUT /api/v1/settings': ({ body }) => ({ settings: { aiEnabled: true, autoDraft: true, ...(body as object) } }),
    });
    toggle(root, 'Pre-draft replies').click();
    await settled();
    expect(appState.settings.autoDraft).toBe(false);
    // The document as it was before the change.
    first.resolve({ settings: { aiEnabled: true, autoDraft: true, attachmentSearch: false }, ai: { provider: 'anthropic' } });
    await settled();
    expect(on(toggle(root, 'Pre-draft replies'))).toBe(false);
    // Switches the user left alone take the service's values.
    expect(on(toggle(root, 'Search inside attachments'))).toBe(false);
  });

  it('puts every switch back from the app’s copy when a change is refused', async () => {
    const root = open({
      'GET /api/v1/settings': () => ({ settings: { aiEnabled: true, autoDraft: true } }),
      'PUT /api/v1/settings': () => new Refuse(500, 'Down.'),
    });
    await settled();
    toggle(root, 'AI features').click();
    flushSync();
    expect(on(toggle(root, 'AI features'))).toBe(false);
    await settled();
    expect(on(toggle(root, 'AI features'))).toBe(true);
  });
});
