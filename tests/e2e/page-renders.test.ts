import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { serveFolder } from '../fixtures/static-server';

test('the built cashier page renders its root', async ({ page }) => {
  const server = await serveFolder(resolve(import.meta.dirname, '../../build/web'));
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
