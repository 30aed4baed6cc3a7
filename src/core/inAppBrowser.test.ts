import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { inAppBrowser } from '../platform/inAppBrowser';
import { setPlatformForTests } from '../platform/native';
import { FakeInAppBrowser } from '../platform/pushFakes';
import { onceInAppBrowserFinished, openInAppBrowser } from './inAppBrowser';

let browser: FakeInAppBrowser;
let open: MockInstance<Window['open']>;

beforeEach(() => {
  browser = new FakeInAppBrowser();
  inAppBrowser.setFake(browser.api);
  setPlatformForTests('android');
  open = vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  inAppBrowser.setFake(undefined);
  setPlatformForTests(null);
});

describe('openInAppBrowser', () => {
  it('opens an https address as a popover', async () => {
    expect(await openInAppBrowser('HTTPS://example.test/a?b=1')).toBe(true);
    expect(browser.opened).toEqual([{ url: 'HTTPS://example.test/a?b=1', presentationStyle: 'popover' }]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['http://example.test', 'javascript:alert(1)', 'data:text/html,<b>x</b>', '//example.test', ' https://example.test', 'file:///etc/hosts', ''])(
    'refuses %j',
    async (url) => {
      expect(await openInAppBrowser(url)).toBe(false);
      expect(browser.opened).toEqual([]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('falls back to a new window without opener when the browser fails or is absent', async () => {
    browser.failOpen = true;
    expect(await openInAppBrowser('https://example.test')).toBe(true);
    inAppBrowser.setFake(null);
    await openInAppBrowser('https://example.test/2');
    expect(open.mock.calls).toEqual([
      ['https://example.test', '_blank', 'noopener,noreferrer'],
      ['https://example.test/2', '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('onceInAppBrowserFinished', () => {
  it('runs once, and not at all once removed', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await onceInAppBrowserFinished(first);
    const remove = await onceInAppBrowserFinished(second);
    remove();
    browser.finish();
    browser.finish();
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(browser.events.listenerCount('browserFinished')).toBe(0);
  });
});
