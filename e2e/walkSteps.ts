// Steps the walks share: what counts as a fault of the app, where the pictures go, and the
// few moves (tabs, sign-in, sign-out) every walk makes.
import { expect, type Page } from 'playwright/test';

export interface Problems {
  /** Every console error and uncaught error seen so far. */
  readonly seen: string[];
  /**
   * While true, the browser's own lines about requests that failed (the network cut or the
   * service faulted on purpose) are expected; the app's own errors never are.
   */
  networkFaults: boolean;
  /** The lines let through while `networkFaults` was set, for a failing test's account. */
  readonly expected: string[];
}

/** Collects the page's console errors and unhandled rejections; the walk ends with none. */
export function appProblems(page: Page): Problems {
  const problems: Problems = { seen: [], networkFaults: false, expected: [] };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (problems.networkFaults && /^Failed to load resource|net::ERR_/.test(text)) {
      problems.expected.push(`${text} ${message.location().url}`);
      return;
    }
    // The browser's line names no address; the location does.
    problems.seen.push(/^Failed to load resource/.test(text) ? `${text} ${message.location().url}` : text);
  });
  page.on('pageerror', (error) => problems.seen.push(`uncaught: ${error.message}`));
  return problems;
}

/** A picture of the screen as it stands, named by walk and stop. */
export function shotAs(page: Page, walk: string) {
  return async (stop: string) => {
    await settled(page);
    await page.screenshot({ path: `e2e/screenshots/${walk}-${stop}.png` });
    if (process.env.WALK_TIMES) console.log(`${new Date().toISOString().slice(11, 19)} ${walk}-${stop}`);
  };
}

/** Fonts loaded and every finite animation (layer slides, sheet rises, row fades) over. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const running = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
}

export const phone = {
  /** The screen on top of the current tab (covered layers stay in the page, inert). */
  top: (page: Page) => page.locator('.tab-layer.current > .pushed-layer:not([inert]), .tab-layer.current > .base-layer:not([inert])').last(),
  /** Back, once the screen is seen: a back tap while the last step's slide runs is not taken. */
  back: async (page: Page) => {
    await page.waitForFunction(() => [...document.querySelectorAll('.tab-layer.current > .pushed-layer')].every((layer) => layer.getAnimations().length === 0));
    await phone.top(page).getByRole('button', { name: /^(Back|رجوع)$/ }).click();
  },
  /** The mailbox header's way to the settings, in either language. */
  settings: (page: Page) => phone.top(page).getByRole('button', { name: /^(Profile and settings|الملف الشخصي والإعدادات)$/ }).click(),
  /** A tab of the tab bar, found by its name (its badge follows the name). */
  tab: (page: Page, name: string) =>
    page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: new RegExp(`^${name}\\b`) }),
};

export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(phone.tab(page, 'Inbox')).toHaveAttribute('aria-current', 'page');
}

/** Sign-out as the settings root offers it: its row, then the confirming sheet. */
export async function signOutFromSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Sign out/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out', exact: true }).click();
}
