import { expect, test, type APIRequestContext } from 'playwright/test';
import { serviceOrigin as configuredOrigin } from '../playwright.config';

/** The local service; a developer's own run may point the tests at another one. */
export const serviceOrigin = process.env.TAVREL_E2E_SERVICE ?? configuredOrigin;

/** Calls the local service's control API (or any of its calls) from the test runner. */
export async function control(request: APIRequestContext, method: string, path: string, data?: unknown, token?: string) {
  const response = await request.fetch(`${serviceOrigin}${path}`, {
    method,
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), `${method} ${path}: ${response.status()}`).toBe(true);
  return response.json();
}

/** Every test starts from the seeded service, with no faults left by the one before. */
export function freshServiceForEachTest(): void {
  test.beforeEach(async ({ request }) => {
    await control(request, 'POST', '/__control/reset');
  });
}
