import { test, expect } from './support/fixtures';

test('the app, the update manifest and the outbox are served from one origin', async ({ page, request, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(errors).toEqual([]);

  const manifest = await request.get('/loyalty/mobile/version.json');
  expect(manifest.ok()).toBe(true);
  expect(await manifest.json()).toMatchObject({ version: expect.any(String), build: expect.any(Number) });

  const outbox = await request.get('/dev/outbox.json');
  expect(await outbox.json()).toEqual(await server.outbox());
  await page.goto('/dev/outbox');
  await expect(page.getByRole('heading', { name: 'Razvojni sandučić' })).toBeVisible();
});
