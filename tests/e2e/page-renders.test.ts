/*
 * Serves the folder named by OJU_E2E_WEB and checks that /pos puts an element under #root without
 * raising an uncaught page error.
 */
import { expect, test } from '@playwright/test';
import { serveFolder } from '../fixtures/static-server';

test('the built cashier page renders its root', async ({ page }) => {
  const server = await serveFolder(process.env.OJU_E2E_WEB!);
  try {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/pos`);
    await expect(page.locator('#root > *').first()).toBeAttached();
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});
