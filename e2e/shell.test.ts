import { expect, test, type Page } from 'playwright/test';
import { serviceOrigin } from '../playwright.config';
import { freshServiceForEachTest } from './service';

freshServiceForEachTest();

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || /Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

test('a new user meets the boot splash, then the intro, dark, under the security policy', async ({ page }) => {
  const problems = collectProblems(page);
  await page.goto('/');
  await expect(page.getByRole('status', { name: 'Loading…' })).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Every account, one inbox' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Loading…' })).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain(`connect-src 'self' ${serviceOrigin}`);
  expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer');
  expect(await page.locator('script:not([src])').count()).toBe(0);
  // The boot layer fades out over the intro; the picture is of the intro alone.
  await expect(page.locator('.boot-layer')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'shell-intro-dark');
  expect(problems).toEqual([]);
});

test('an Arabic device runs the intro right to left, in the light appearance it saved', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.lang', '"ar"');
    localStorage.setItem('CapacitorStorage.theme', '"light"');
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  const firstTitle = page.getByRole('heading', { name: 'كل حساباتك في صندوق وارد واحد' });
  await expect(firstTitle).toBeVisible();
  // The next slide lies to the left.
  const slides = page.locator('[aria-roledescription]');
  const [first, second] = [await slides.nth(0).boundingBox(), await slides.nth(1).boundingBox()];
  expect(second!.x).toBeLessThan(first!.x);
  // The boot layer fades out over the intro; the picture is of the intro alone.
  await expect(page.locator('.boot-layer')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'shell-intro-arabic-light');
});
