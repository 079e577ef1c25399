/*
 * Checks syncing end to end: an account is registered over plain HTTP, and two separate browser
 * contexts start out signed in to it. A favorite set in the first is followed to the server's
 * stored copy, then to the first page's own sync status, and at last to the second context. The
 * contexts share only the account, so the heart the second one shows must have come through the
 * server.
 */
import type { Browser, Page } from '@playwright/test';
import { API_PATHS } from '../src/account/protocol';
import { STORAGE_KEY, type AuthSession } from '../src/model';
import { expect, hasChromium, returningBar, seedSnapshot, test } from './fixtures';

test.skip(!hasChromium, 'no Chromium on this machine (set CHROMIUM_PATH)');

/** A phone of its own, signed in to the account as a login leaves it: nothing synced yet. */
async function phone(browser: Browser, baseURL: string, account: AuthSession): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await seedSnapshot(
    page,
    returningBar('en', (store) => {
      store.getState().signIn('Ann', account.email);
      store.getState().setAuth(account);
    }),
  );
  return page;
}

const heart = (page: Page, id: string) =>
  page.locator(`[data-cocktail="${id}"]`).getByRole('button', { name: 'Favorites' });

test('a heart pressed on one phone reaches the server and the other phone', async ({ browser, server }) => {
  test.slow();
  // The timestamp makes a new address for each run, as registering a known one would not answer
  // 201.
  const email = `ann-${Date.now()}@example.com`;
  const registered = await fetch(`${server.url}${API_PATHS.register}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'long-enough-pass' }),
  });
  expect(registered.status).toBe(201);
  const { token, user } = (await registered.json()) as { token: string; user: { id: string } };
  const account = { token, email, userId: user.id };
  // Before any push the server answers with updatedAt 0 and no payload, hence the optional field
  // here and the optional chaining in the poll below.
  const serverCopy = async () => {
    const reply = await fetch(`${server.url}${API_PATHS.state}`, { headers: { authorization: `Bearer ${token}` } });
    return (await reply.json()) as { payload?: { favorites: string[] }; updatedAt: number };
  };

  const first = await phone(browser, server.url, account);
  await first.goto('/');
  await expect(heart(first, 'manhattan')).toHaveAttribute('aria-pressed', 'false');
  await heart(first, 'manhattan').click();
  // pushed once the changes settle, a few seconds after the last
  await expect.poll(async () => (await serverCopy()).payload?.favorites, { timeout: 15_000 }).toContain('manhattan');
  // The server can hold the heart before the page has handled the reply, so the status kept in
  // localStorage is polled on its own.
  await expect
    .poll(() => first.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').state?.syncStatus, STORAGE_KEY))
    .toBe('synced');

  const second = await phone(browser, server.url, account);
  await second.goto('/');
  await expect(heart(second, 'manhattan')).toHaveAttribute('aria-pressed', 'true');
  await Promise.all([first.context().close(), second.context().close()]);
});
