import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/src/app';
import { createBarStore, STORAGE_KEY, type BarStore } from '../src/model';
import { createMemoryStorage } from '../src/platform/storage';
import { findChromium } from './chromium';

export { expect };

export const hasChromium = findChromium() !== undefined;

const DIST = resolve('dist');

/** One real server per worker, serving the built app, on a free port with its own data directory. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
      const dataDir = mkdtempSync(join(tmpdir(), 'velmaro-e2e-'));
      const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: DIST, logger: false });
      try {
        await use(server);
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

/** A snapshot text as the app itself would write it, built with the real store. */
export function snapshotOf(change: (store: BarStore) => void): string {
  const storage = createMemoryStorage();
  const store = createBarStore(storage);
  change(store);
  const text = storage.getItem(STORAGE_KEY);
  if (text === null) throw new Error('the store wrote no snapshot');
  return text;
}

/** A returning user's bar: onboarded, in the given language, with an optional change to the starter bar. */
export function returningBar(lang: 'en' | 'ru', change: (store: BarStore) => void = () => {}): string {
  return snapshotOf((store) => {
    store.getState().setLang(lang);
    store.getState().setOnboarded(true);
    change(store);
  });
}

/** Puts a snapshot in place before the app's first start in this context; later reloads keep what the app saved. */
export async function seedSnapshot(page: Page, snapshot: string): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('seeded') === null) {
        localStorage.setItem(key, text);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [STORAGE_KEY, snapshot] as const,
  );
}

export const tabBar = (page: Page) => page.getByRole('navigation');

/** Cyrillic letters in the visible text: none may remain once the app speaks English. */
export async function cyrillicIn(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  return text.match(/[А-Яа-яЁё]+/g) ?? [];
}
