import { expect, test } from './fixtures';

test('the built app loads from the service and shows the login screen', async ({ page }) => {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('pageerror', (e) => failed.push(String(e)));
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'Velmora' });
  await expect(logo).toBeVisible();
  // The logo file itself arrived and decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The app frame fills the phone-sized viewport and the theme's background is applied.
  const frame = page.locator('.app-frame');
  await expect(frame).toHaveCSS('background-color', 'rgb(243, 245, 248)');
  expect((await frame.boundingBox())?.width).toBe(360);
  expect(failed).toEqual([]);
});
