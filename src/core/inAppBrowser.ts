import { inAppBrowser } from '../platform/inAppBrowser';

const httpsOnly = /^https:\/\//i;

/**
 * Opens an outside page: in the in-app browser as a popover, else in a new window that cannot
 * reach back into the app. Anything but https is refused (false), since the addresses come from
 * the service and from settings.
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  if (typeof url !== 'string' || !httpsOnly.test(url)) return false;
  return showPage(url, 'popover');
}

/** Shows an address the caller has already vetted: the in-app browser, else a window. */
export async function showPage(url: string, presentationStyle?: 'popover' | 'fullscreen'): Promise<boolean> {
  try {
    const browser = await inAppBrowser.load();
    if (browser) {
      await browser.open(presentationStyle ? { url, presentationStyle } : { url });
      return true;
    }
  } catch {
    // fall back to a window below
  }
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** Closes the in-app browser when it is open; never fails. */
export async function closeInAppBrowser(): Promise<void> {
  try {
    await (await inAppBrowser.load())?.close();
  } catch {
    // nothing was open, or the platform has no in-app browser
  }
}

/**
 * Runs `listener` once, the next time the user closes the in-app browser. Answers the operation
 * that removes it again (a no-op without an in-app browser).
 */
export async function onceInAppBrowserFinished(listener: () => void): Promise<() => void> {
  let handle: { remove: () => Promise<void> } | null = null;
  let done = false;
  const remove = () => {
    done = true;
    void handle?.remove().catch(() => {});
  };
  try {
    const browser = await inAppBrowser.load();
    if (!browser) return () => {};
    handle = await browser.addListener('browserFinished', () => {
      if (done) return;
      remove();
      listener();
    });
  } catch {
    return () => {};
  }
  return remove;
}
