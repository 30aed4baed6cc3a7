// A repeat start of the app bench page, as the start benches and tools time it.
import type { CDPSession, Page } from 'playwright-core';
import { inboxRow, signIn } from './session.ts';

declare global {
  interface Window {
    /** ms from the navigation's start to the end of the frame that first drew what was asked */
    drawnAt: Promise<number>;
  }
}

// Every load times itself: checked at each frame's start, so the frame that finds the rows (the
// blank page: its load) is the one that draws them, and a message posted then runs once it is
// drawn. A script text, not a function: the runner's compiler would add helpers the page lacks.
export const drawnAtScript = `
  window.drawnAt = new Promise((resolve) => {
    const blank = location.pathname.endsWith('blank.html');
    const check = () => {
      if (!(blank ? document.readyState === 'complete' : document.querySelector(${JSON.stringify(inboxRow)}))) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });`;

/** Signs in on `url` and leaves the inbox's first page saved in the vault for the next start. */
export async function savedSession(page: Page, url: string): Promise<void> {
  await signIn(page, url);
  // The first page is saved to the vault after it is drawn; a reload with the service up waits
  // until the saved copy is what the next start reads.
  await page.waitForTimeout(1500);
  await page.reload();
  await page.waitForSelector(inboxRow, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

/** One load of `url` from a blank tab under the CPU throttling, timed by `drawnAtScript`. */
export async function timedLoad(page: Page, cdp: CDPSession, url: string, throttle: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto('about:blank');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(() => window.drawnAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}
