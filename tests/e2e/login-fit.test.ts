import { type Page, expect, test } from '@playwright/test';
import { serveFolder } from '../fixtures/static-server';

// Page-side globals used inside page.evaluate (tests are type-checked without DOM types).
declare const localStorage: { clear(): void; setItem(k: string, v: string): void };

let server: Awaited<ReturnType<typeof serveFolder>>;
test.beforeAll(async () => {
  server = await serveFolder(process.env.OJU_E2E_WEB!);
});
test.afterAll(async () => {
  await server.close();
});

test.use({ viewport: { width: 1024, height: 600 } });

async function open(page: Page, language: string, bound: boolean): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.evaluate(
    ([lang, bound]) => {
      localStorage.clear();
      localStorage.setItem('pos_lang', lang as string);
      if (bound) localStorage.setItem('oju.prefs:oju_bound_merchant_id', JSON.stringify('OJU13800138000'));
    },
    [language, bound] as const,
  );
  await page.reload();
}

/** The whole card lies inside the window above the footer, and nothing scrolls. */
async function expectCardFits(page: Page): Promise<void> {
  const card = page.locator('[data-route="/login"] .MuiCard-root');
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  // the seeded site has both filing numbers: the footer keeps its room once they are in
  const filing = page.getByTestId('site-filing-footer');
  await expect(filing).toContainText('|');
  const footer = (await filing.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
  const scrolls = await card.evaluate((el) => {
    const area = (el as unknown as { parentElement: { scrollHeight: number; clientHeight: number } }).parentElement;
    return area.scrollHeight - area.clientHeight;
  });
  expect(scrolls).toBe(0);
}

for (const language of ['zh', 'ug']) {
  test(`at 1024×600 the login card fits whole, with an error shown (${language})`, async ({ page }) => {
    await open(page, language, true);
    const password = page.locator('input[type="password"]');
    await password.click();
    // Enter with an empty password asks for both fields: the error line takes its place in the card.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toBeVisible();
    await expectCardFits(page);

    await open(page, language, false);
    await page.locator('input').first().click();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toBeVisible();
    await expectCardFits(page);
  });
}
