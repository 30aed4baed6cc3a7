import { expect, test, type Page } from 'playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || /Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

test('the built app starts dark, under its security policy, with its own fonts', async ({ page }) => {
  const problems = collectProblems(page);
  await page.goto('/');
  await expect(page.locator('.tab-layer[data-tab="inbox"]')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain('connect-src \'self\' http://127.0.0.1:8797');
  expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer');
  expect(await page.locator('script:not([src])').count()).toBe(0);
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'shell-dark');
  expect(problems).toEqual([]);
});

test('an Arabic device starts right to left in the light appearance it saved', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.lang', '"ar"');
    localStorage.setItem('CapacitorStorage.theme', '"light"');
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await expect(page.getByRole('heading', { name: 'الوارد' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'shell-arabic-light');
});
