// A signed-in phone on the app bench page: the browser, the page, and the moves both app
// benchmarks make.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../../scripts/chromium.ts';
import { demoEmail, demoPassword } from './serve.ts';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function openPhone(): Promise<Phone> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissing);
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  return { browser, context, page, cdp };
}

/** The inbox's first drawn row. */
export const inboxRow = '.tab-layer[data-tab="inbox"] .tvr-vrow .row';

/** From a fresh device through the intro and sign-in to the drawn inbox. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await page.getByPlaceholder('Email').fill(demoEmail);
  await page.getByPlaceholder('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForSelector(inboxRow, { timeout: 60_000 });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
