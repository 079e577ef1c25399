import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { expect, hasChromium, test } from './fixtures';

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
  const endpoint = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.once('exit', () => reject(new Error(`Chromium exited: ${out}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  const kill = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      process.kill(-child.pid!, 'SIGKILL');
    });
  return { page, kill };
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
