// The app in a real headless Chromium at phone size with the CPU slowed 4×:
//  - cold start to the bar home painted (a restored bar with a 300-entry history), as a ratio to a
//    baseline page of ours that draws the same 102 names as plain elements with React, built plain,
//    and also against that page given the app's eager-compile hint, so the ratio shows what the
//    app costs and not what a build trick buys both;
//  - a keystroke in the bar home's search field to the next paint (median of many);
//  - the first-load JavaScript and CSS (gzip), and whether the scanner's chunk stays out of it.
//
//   npx tsx bench/browser.ts
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createBarStore, STORAGE_KEY } from '../src/model';
import { createMemoryStorage } from '../src/platform/storage';
import { findChromium, isCI } from '../e2e/chromium';
import { renderIcons } from '../scripts/render-icons';
import { eagerCompileEntry } from '../scripts/compile-hints';
import { fullHistory, median, row } from './lib';

const ROOT = resolve(import.meta.dirname, '..');
const TMP = join(ROOT, '.bench-tmp', 'browser');
const APP_DIR = join(TMP, 'app');
const BASE_DIR = join(TMP, 'baseline');
const HINTED_DIR = join(TMP, 'baseline-hinted');
// where the two baselines are served; the longer prefix first
const MOUNTS: readonly (readonly [string, string])[] = [
  ['/baseline-hinted', HINTED_DIR],
  ['/baseline', BASE_DIR],
];
const COLD_RUNS = 15;
const KEY_ROUNDS = 6;
const CPU_SLOWDOWN = 4;
const COLD_TARGET = 1.6;
const KEY_TARGET_MS = 16;
const VIEWPORT = { width: 390, height: 844 };

// ---------------------------------------------------------------- builds

async function buildBoth(): Promise<void> {
  if (!existsSync(join(ROOT, 'public', 'logo.png'))) renderIcons();
  rmSync(TMP, { recursive: true, force: true });
  await build({
    root: ROOT,
    // the figures below say what matters about size; Vite's chunk-size advice would only clutter them
    logLevel: 'error',
    build: { outDir: APP_DIR, emptyOutDir: true, manifest: true },
  });
  for (const [base, outDir, plugins] of [
    ['/baseline/', BASE_DIR, [react()]],
    ['/baseline-hinted/', HINTED_DIR, [react(), eagerCompileEntry()]],
  ] as const) {
    await build({
      root: join(ROOT, 'bench', 'baseline'),
      configFile: false,
      base,
      logLevel: 'warn',
      plugins: [...plugins],
      publicDir: false,
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  }
}

// ---------------------------------------------------------------- sizes

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly src?: string;
}

const gz = (file: string): number => gzipSync(readFileSync(join(APP_DIR, file))).length;

function firstLoad(): { js: string[]; css: string[]; scanner: string | undefined } {
  const manifest = JSON.parse(readFileSync(join(APP_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit('index.html');
  const scanner = Object.values(manifest).find((c) => c.isDynamicEntry && c.src?.startsWith('src/stock/scan/'))?.file;
  return { js: [...js], css: [...css], scanner };
}

// ---------------------------------------------------------------- serving

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** Both pages from one plain static server, so neither has an edge in delivery. */
function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?', 1)[0] ?? '/');
    const mount = MOUNTS.find(([prefix]) => path.startsWith(prefix));
    const [dir, rest] = mount ? [mount[1], path.slice(mount[0].length)] : [APP_DIR, path];
    let file = normalize(join(dir, rest));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

// ---------------------------------------------------------------- the restored bar

function restoredSnapshot(): string {
  const storage = createMemoryStorage();
  const store = createBarStore(storage);
  store.getState().setOnboarded(true);
  store.patchState({ history: fullHistory() });
  return storage.getItem(STORAGE_KEY)!;
}

// ---------------------------------------------------------------- in the page
// Plain script text: functions compiled here would carry helpers of the TypeScript loader into the page.

/**
 * Resolves `window.__painted` with the time of the first frame after `selector` appears:
 * the message posted from inside requestAnimationFrame runs once that frame is out.
 */
const paintProbe = (selector: string): string => `
  window.__painted = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      });
      return true;
    };
    const mo = new MutationObserver(() => { if (seen()) mo.disconnect(); });
    mo.observe(document, { childList: true, subtree: true });
  });`;

/** Records, for every keydown, the time from the event to the end of the next frame. */
const keyProbe = `
  window.__keys = [];
  window.addEventListener('keydown', (event) => {
    const t0 = event.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__keys.push(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  }, true);`;

const seedScript = (snapshot: string): string =>
  `localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, ${JSON.stringify(snapshot)});`;

async function slowPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // the service worker would serve later loads from its cache: every load here is a first one
  await context.route('**/sw.js', (route) => route.abort());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function coldStart(browser: Browser, url: string, selector: string, snapshot?: string): Promise<number> {
  const { context, page } = await slowPage(browser);
  try {
    if (snapshot !== undefined) {
      await page.addInitScript({ content: seedScript(snapshot) });
    }
    await page.addInitScript({ content: paintProbe(selector) });
    await page.goto(url);
    const painted = page.evaluate('window.__painted') as Promise<number>;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${url}: nothing matching ${selector} was painted within 30 s`)),
        30_000,
      );
    });
    try {
      return await Promise.race([painted, late]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

async function keystrokes(browser: Browser, url: string, snapshot: string): Promise<number[]> {
  const { context, page } = await slowPage(browser);
  try {
    await page.addInitScript({ content: seedScript(snapshot) });
    await page.addInitScript({ content: keyProbe });
    await page.goto(url);
    const field = page.getByRole('searchbox');
    await field.waitFor();
    await field.focus();
    await page.waitForTimeout(500);
    const words = ['negroni', 'gin', 'sour', 'daiquiri'];
    let sent = 0;
    for (let round = 0; round < KEY_ROUNDS; round += 1) {
      const word = words[round % words.length]!;
      for (const key of [...word, ...Array.from(word, () => 'Backspace')]) {
        await page.keyboard.press(key);
        sent += 1;
        // one key at a time, about as fast as a thumb types
        await page.waitForFunction(`window.__keys.length >= ${sent}`);
        await page.waitForTimeout(80);
      }
    }
    return (await page.evaluate('window.__keys')) as number[];
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('browser benchmark: no Chromium found (set CHROMIUM_PATH); skipped');
    process.exit(isCI() ? 1 : 0);
  }

  await buildBoth();
  const { js, css, scanner } = firstLoad();
  const jsGz = js.reduce((sum, f) => sum + gz(f), 0);
  const cssGz = css.reduce((sum, f) => sum + gz(f), 0);

  const { server, url } = await serve();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const snapshot = restoredSnapshot();
    const app: number[] = [];
    const shell: number[] = [];
    const base: number[] = [];
    const hinted: number[] = [];
    // interleaved, after one warm-up of each, so drift on the machine hits all alike
    await coldStart(browser, `${url}/`, '[data-cocktail]', snapshot);
    await coldStart(browser, `${url}/baseline/`, '#root li');
    await coldStart(browser, `${url}/baseline-hinted/`, '#root li');
    for (let i = 0; i < COLD_RUNS; i += 1) {
      app.push(await coldStart(browser, `${url}/`, '[data-cocktail]', snapshot));
      shell.push(await coldStart(browser, `${url}/make`, 'nav', snapshot));
      base.push(await coldStart(browser, `${url}/baseline/`, '#root li'));
      hinted.push(await coldStart(browser, `${url}/baseline-hinted/`, '#root li'));
    }
    const keys = await keystrokes(browser, `${url}/`, snapshot);
    const baseKeys = await keystrokes(browser, `${url}/baseline/`, snapshot);

    console.log(`browser (Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ×${CPU_SLOWDOWN} slower)`);
    console.log(
      row(`cold start to bar home painted (median of ${COLD_RUNS})`, median(app), median(base), COLD_TARGET, 'ms'),
    );
    // each app run against the baseline run next to it: drift of the machine mostly cancels out
    const paired = app.map((ms, i) => ms / base[i]!).sort((a, b) => a - b);
    const quartile = (q: number) => paired[Math.floor((paired.length - 1) * q)]!.toFixed(2);
    console.log(
      `${'  run by run: median of the paired ratios'.padEnd(52)} ×${median(paired).toFixed(2)}  (middle half ×${quartile(0.25)}–×${quartile(0.75)})`,
    );
    // the app compiles its entry eagerly; the same hint speeds up the plain page about as much
    console.log(
      row(`  against the baseline given the same compile hint`, median(app), median(hinted), COLD_TARGET, 'ms'),
    );
    // the same bundle on a screen without the catalogue grid: what the shell alone costs
    console.log(row(`  of which shell alone: "/make" tab bar painted`, median(shell), median(base), COLD_TARGET, 'ms'));
    const keyMs = median(keys);
    const p90 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? Number.NaN;
    console.log(
      `${`search keystroke → next paint (median of ${keys.length})`.padEnd(52)} ${keyMs.toFixed(2).padStart(9)} ms  ` +
        `floor ${median(baseKeys).toFixed(2).padStart(8)} ms  p90 ${p90(keys).toFixed(2)} ms (floor ${p90(baseKeys).toFixed(2)})  ` +
        `(target ≤ ${KEY_TARGET_MS} ms) ${keyMs <= KEY_TARGET_MS ? 'ok' : 'OVER'}`,
    );
    console.log(`${'first load, JavaScript (gzip)'.padEnd(52)} ${kb(jsGz).padStart(12)}  in ${js.length} files`);
    console.log(`${'first load, CSS (gzip)'.padEnd(52)} ${kb(cssGz).padStart(12)}  in ${css.length} files`);
    const scannerOut = scanner !== undefined && !js.includes(scanner);
    console.log(
      `${'scanner chunk outside the first load'.padEnd(52)} ${scanner === undefined ? 'no scanner chunk found' : scanner} ${
        scannerOut ? 'ok' : 'FAIL'
      }`,
    );
    if (!scannerOut) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
