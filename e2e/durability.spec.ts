import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { expect, hasChromium, returningBar, seedSnapshot, test } from './fixtures';
import { STORAGE_KEY } from '../src/model';

test.skip(!hasChromium, 'no Chromium on this machine (set CHROMIUM_PATH)');
// the browsers here are killed outright: no trace could be taken from them afterwards
test.use({ trace: 'off' });

/** A Chromium of its own on a profile folder, for killing outright: no unload, no orderly shutdown. */
async function launch(profile: string): Promise<{ page: Page; kill: () => Promise<void> }> {
  const args = [
    '--headless=new',
    '--no-sandbox',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ];
  const child = spawn(findChromium()!, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const kill = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      process.kill(-child.pid!, 'SIGKILL');
    });
  // Its own process group outlives the test's worker: a launch that fails, or takes longer than the
  // test has left, kills it before the test gives up.
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let out = '';
      const late = setTimeout(() => reject(new Error(`Chromium gave no endpoint within 15 s: ${out}`)), 15_000);
      child.stderr.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(out);
        if (found) {
          clearTimeout(late);
          resolve(found[1]!);
        }
      });
      child.once('exit', () => {
        clearTimeout(late);
        reject(new Error(`Chromium exited: ${out}`));
      });
    });
    const browser = await chromium.connectOverCDP(endpoint, { timeout: 10_000 });
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    return { page, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}

/** The saved bar's favourites in the app's second copy, once that write is complete. */
const copiedFavorites = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('velmaro-storage');
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('mixvale-v1');
          get.onsuccess = () => {
            const row = get.result as { text?: string } | undefined;
            resolve(row?.text ? (JSON.parse(row.text) as { state: { favorites: string[] } }).state.favorites : []);
          };
          get.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );

test('a browser killed right after a change keeps the bar', async ({ server }) => {
  const profile = mkdtempSync(join(tmpdir(), 'velmaro-kill-'));
  const heart = (page: Page) =>
    page.locator('[data-cocktail="dry-martini"]').getByRole('button', { name: 'Избранное' });
  let running: Awaited<ReturnType<typeof launch>> | undefined;
  try {
    running = await launch(profile);
    let { page } = running;
    await page.goto(`${server.url}/welcome`);
    await page.getByRole('button', { name: /Начать/ }).click();
    await expect(page.getByRole('heading', { name: 'Наливаем дальше' })).toBeVisible();
    await heart(page).click();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    // web storage reaches the disk seconds later; the copy as soon as its write is complete
    await expect.poll(() => copiedFavorites(page)).toContain('dry-martini');
    await running.kill();

    running = await launch(profile);
    ({ page } = running);
    await page.goto(`${server.url}/`);
    // the onboarding and the heart, both made moments before the kill
    await expect(page.getByRole('heading', { name: 'Наливаем дальше' })).toBeVisible();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  } finally {
    await running?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a tab left open never saves its older bar over the one another tab saved, and opens on it when touched', async ({
  page,
  context,
}) => {
  const heart = (tab: Page) => tab.locator('[data-cocktail="dry-martini"]').getByRole('button', { name: 'Favorites' });
  await seedSnapshot(page, returningBar('en'));
  await page.goto('/');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

  const other = await context.newPage();
  await other.goto('/');
  await heart(other).click();
  await expect(heart(other)).toHaveAttribute('aria-pressed', 'true');
  // the network going makes the first tab save its sync status, with the bar it holds
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  const saved = () =>
    other.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key)!) as { state: { favorites: string[] } }).state,
      STORAGE_KEY,
    );
  await expect.poll(async () => (await saved()).favorites).toContain('dry-martini');
  await page.waitForTimeout(500);
  expect((await saved()).favorites).toContain('dry-martini');

  await page.bringToFront();
  await page.locator('main').click({ position: { x: 195, y: 200 } });
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
});
