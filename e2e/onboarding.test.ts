import { expect, test, type Page } from 'playwright/test';
import { demoCode, demoPassword } from '../playwright.config';
import { control, freshServiceForEachTest } from './service';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

/** The app proper: the tab bar with the inbox tab current, over the mailbox screen. */
async function signedIn(page: Page) {
  const tabs = page.getByRole('navigation', { name: 'Sections' });
  await expect(tabs.getByRole('button', { name: /^Inbox\b/ })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Search in mail' })).toBeVisible();
}

freshServiceForEachTest();

test('a new user walks the intro, signs up and lands in the app', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByPlaceholder('Name').fill('Rana Haddad');
  await page.getByPlaceholder('Email').fill('rana@example.com');
  await page.getByPlaceholder('Password').fill('a long new password');
  await shot(page, 'onboarding-signup-filled');
  await page.getByRole('button', { name: 'Create account' }).click();
  await signedIn(page);
  await shot(page, 'onboarding-signed-in');
});

test('the two-step demo account signs in with its code', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await page.getByPlaceholder('Email').fill('twostep@tavrel.test');
  await page.getByPlaceholder('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Two-step verification' })).toBeVisible();
  await page.getByLabel('Code').fill(demoCode); // six digits submit by themselves
  await signedIn(page);
});

test('a wrong password is told inline and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await page.getByPlaceholder('Email').fill('demo@tavrel.test');
  await page.getByPlaceholder('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByPlaceholder('Email')).toHaveValue('demo@tavrel.test');
});

test('another device approves the code shown and the app signs in', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await page.getByRole('button', { name: 'Sign in with another device' }).click();
  const code = page.locator('.code [aria-hidden="true"]');
  await expect(code).toHaveText(/\S+/);
  await expect(page.getByText(/\d:\d\d/)).toBeVisible(); // the countdown shows from the start
  await shot(page, 'onboarding-pair');
  await control(request, 'POST', '/__control/pair/approve', { code: (await code.textContent())!.trim() });
  await signedIn(page);
});
