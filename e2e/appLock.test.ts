// The walk's lock and unlock, on the phone stand-in of e2e/harness/phone.ts: a browser has no
// biometric prompt and never goes to the background, so the built app alone cannot lock.
import { expect, test, type Page } from 'playwright/test';
import { demoPassword, harnessPort } from '../playwright.config';
import { freshServiceForEachTest } from './service';
import { appProblems, phone, shotAs, signInAs } from './walkSteps';

freshServiceForEachTest();
test.use({ actionTimeout: 10_000 });

interface Phone {
  biometrics: { available: boolean; outcomes: string[]; prompts: unknown[] };
  away(ms: number): void;
}

const onPhone = <T>(page: Page, run: string) => page.evaluate(`(phone => ${run})(window.phone)`) as Promise<T>;
const prompts = (page: Page) => onPhone<number>(page, 'phone.biometrics.prompts.length');
const lockScreen = (page: Page) => page.getByRole('heading', { name: 'Tavrel is locked' });

test('the app lock: turned on with a prompt, locks after a minute away and on a restart, opens only with the prompt', async ({ page }) => {
  test.setTimeout(90_000);
  const problems = appProblems(page);
  const shot = shotAs(page, 'lock');
  await page.goto(`http://127.0.0.1:${harnessPort}/e2e/harness/phone.html`);
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await signInAs(page, 'demo@tavrel.test', demoPassword);
  await expect(page.getByRole('list').first().getByRole('listitem').first()).toBeVisible();

  await phone.settings(page);
  await phone.top(page).getByRole('button', { name: /^Security/ }).click();
  const toggle = phone.top(page).getByRole('switch', { name: 'Face ID / fingerprint lock' });
  await expect(toggle).toBeEnabled();
  // A cancelled prompt leaves the lock off; the next one turns it on.
  await onPhone(page, "phone.biometrics.outcomes.push('cancel')");
  await toggle.click();
  await expect.poll(() => prompts(page)).toBe(1);
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await prompts(page)).toBe(2);
  await shot('security');

  // A short trip away does not lock; a minute and more does, and the prompt opens it.
  await onPhone(page, 'phone.away(5_000)');
  await expect(lockScreen(page)).toHaveCount(0);
  expect(await prompts(page)).toBe(2);
  await onPhone(page, "(phone.biometrics.outcomes.push('cancel'), phone.away(61_000))");
  await expect(lockScreen(page)).toBeVisible();
  await expect.poll(() => prompts(page)).toBe(3);
  await shot('locked');
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(phone.top(page).getByRole('heading', { name: 'Security', level: 1 })).toBeVisible();
  expect(await prompts(page)).toBe(4);

  // A restart asks at once; a failed prompt keeps the mail covered until one succeeds.
  await page.evaluate(() => sessionStorage.setItem('phone.outcomes', JSON.stringify(['fail'])));
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByRole('list')).toHaveCount(0);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(phone.tab(page, 'Inbox')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('list').first().getByRole('listitem').first()).toBeVisible();
  expect(await prompts(page)).toBe(2);
  expect(problems.seen).toEqual([]);
});
