import type { Page } from '@playwright/test';
import { cyrillicIn, expect, hasChromium, returningBar, seedSnapshot, snapshotOf, tabBar, test } from './fixtures';
import { STORAGE_KEY } from '../src/model';
import { lowStockBadge } from '../src/shell/TabBar';
import { EAGER_COMPILE_HINT } from '../scripts/compile-hints';
import { fullHistory } from '../bench/lib';

test.skip(!hasChromium, 'no Chromium on this machine (set CHROMIUM_PATH)');

const homeTitle = { ru: 'Наливаем дальше', en: 'Keep pouring' };

test.describe('first start', () => {
  test('lands on the welcome screen, and going back never reaches "/"', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page).toHaveTitle('Bar by Velmaro — bartender studio');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0a0c0b');
    await expect(page.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Bar by Velmaro' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('the language switch changes every text at once and survives a reload', async ({ page }) => {
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'EN' }).click();
    await expect(page.getByRole('heading', { name: 'Your bar, in control' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Get started/ })).toBeVisible();
    expect(await cyrillicIn(page)).toEqual([]);
    // The page stays Russian; what is drawn in it says its own language.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(page.locator('#root')).toHaveAttribute('lang', 'en');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your bar, in control' })).toBeVisible();
    expect(await cyrillicIn(page)).toEqual([]);

    await page.getByRole('button', { name: 'RU' }).click();
    await expect(page.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Начать/ })).toBeVisible();
    await expect(page.locator('#root')).toHaveAttribute('lang', 'ru');
  });

  test('"Get started" opens the bar home for good', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: /Начать/ }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: homeTitle.ru })).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    // the starter bar pours 68 of the 102
    await expect(page.getByText('68 из 102 коктейлей можно приготовить прямо сейчас.')).toBeVisible();

    // back does not return to the welcome screen: it was replaced
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // a restart goes straight to the bar home, never through "/welcome"
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: homeTitle.ru })).toBeVisible();
    expect(seen).not.toContain('/welcome');
  });

  test('a second tap soon after "Get started" opens nothing from the tab bar that just came', async ({ page }) => {
    await page.goto('/');
    const box = (await page.getByRole('button', { name: /Начать/ }).boundingBox())!;
    // the button lies where the scan button of the tab bar is drawn a frame later; the taps go
    // straight to the browser, dated 100 ms apart as a thumb's double tap, however slow the machine
    const at = [{ x: 195, y: box.y + box.height / 2 }];
    const cdp = await page.context().newCDPSession(page);
    const start = Date.now() / 1000;
    const tap = async (after: number) => {
      const timestamp = start + after;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at, timestamp });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: timestamp + 0.03 });
    };
    await tap(0);
    await tap(0.1);
    await expect(page.getByRole('heading', { name: homeTitle.ru })).toBeVisible();

    // a tab tapped elsewhere opens, and back from it finds the home, not the scanner
    await tabBar(page).getByRole('button', { name: 'Готовка' }).tap();
    await expect(page).toHaveURL(/\/make$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('a flaky first visit', () => {
  // without the service worker, whose cache would answer the second try
  test.use({ serviceWorkers: 'block' });

  test('a failed fetch of the animation features is tried again, and the welcome screen appears', async ({ page }) => {
    let fetches = 0;
    await page.route(/motion-features.*\.js$/, (route) => {
      fetches += 1;
      return fetches === 1 ? route.abort() : route.continue();
    });
    await page.goto('/welcome');
    const start = page.getByRole('button', { name: /Начать/ });
    await expect(start).toBeAttached();
    // The button fades in with its parents once the features are there. Chromium answers the second
    // try from its record of the first failure, so the app reloads the page for them; a probe of the
    // page it leaves reads as not shown yet.
    const shown = () =>
      start
        .evaluate((el) => {
          let opacity = 1;
          for (let node: Element | null = el; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        })
        .catch(() => 0);
    await expect.poll(shown, { timeout: 10_000 }).toBeGreaterThan(0.99);
    expect(fetches).toBeGreaterThanOrEqual(2);
  });
});

test.describe('returning user', () => {
  test('"/" shows the bar home directly, in the saved language', async ({ page }) => {
    await seedSnapshot(page, returningBar('en'));
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: homeTitle.en })).toBeVisible();
    expect(seen).not.toContain('/welcome');
    await expect(tabBar(page).getByRole('button', { name: 'Bar', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('a change made through the store is in the snapshot and survives a reload', async ({ page }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/');
    const add = page.locator('[data-cocktail="negroni"]').getByRole('button', { name: 'Add to order' });
    await add.click();
    await add.click();
    const makeTab = tabBar(page).getByRole('button', { name: /^Make/ });
    await expect(makeTab).toHaveAccessibleName('Make 2');

    const saved = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY);
    expect(JSON.parse(saved!)).toMatchObject({ version: 4, state: { queue: [{ cocktailId: 'negroni', qty: 2 }] } });

    await page.reload();
    await expect(tabBar(page).getByRole('button', { name: /^Make/ })).toHaveAccessibleName('Make 2');
  });

  test('the tab bar badges follow the queue and the low stock of the restored bar', async ({ page }) => {
    let lowCount = 0;
    const snapshot = returningBar('en', (store) => {
      const s = store.getState();
      s.queueAdd('negroni');
      s.queueSetQty('negroni', 2);
      s.queueAdd('daiquiri');
      s.queueSetQty('daiquiri', 3);
      const gin = s.spirits[0]!;
      s.adjustSpirit(gin.id, -gin.bottleSizeMl);
      lowCount = lowStockBadge(store.getState());
    });
    expect(lowCount).toBeGreaterThan(0);
    await seedSnapshot(page, snapshot);
    await page.goto('/make');
    await expect(tabBar(page).getByRole('button', { name: /^Make/ })).toHaveAccessibleName('Make 5');
    await expect(tabBar(page).getByRole('button', { name: /^Profile/ })).toHaveAccessibleName(`Profile ${lowCount}`);
    await expect(tabBar(page).getByTestId('tab-badge')).toHaveText(['5', String(lowCount)]);
  });
});

test.describe('focus follows navigation', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return `${el?.tagName.toLowerCase()} ${el?.getAttribute('aria-label') ?? el?.textContent ?? ''}`;
    });
  const press = async (page: Page, name: string) => {
    await page.getByRole('button', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
  };

  test('a screen opened anew takes focus on its heading; back returns it to the control left', async ({ page }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/');
    await expect(page.locator('[data-cocktail]:not([hidden] *)')).not.toHaveCount(0);
    // a card of the part of the grid drawn after the first screen
    await press(page, 'Mojito');
    await expect(page).toHaveURL(/\/cocktail\/mojito$/);
    await expect.poll(() => focused(page)).toBe('h1 Mojito');
    await press(page, 'Back');
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => focused(page)).toBe('button Mojito');

    await page.goto('/cocktail/nope');
    await press(page, 'Back to the bar');
    await expect.poll(() => focused(page)).toBe('h1 Keep pouring');
  });

  test('a screen in a chunk of its own takes focus once its chunk arrives, and the tab left is found again with a new badge', async ({
    page,
  }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/');
    await expect(page.locator('[data-cocktail]:not([hidden] *)')).not.toHaveCount(0);
    // the scanner's chunk is fetched only now, so the loading screen comes first
    await press(page, 'Scan a bottle');
    await expect(page).toHaveURL(/\/scan$/);
    await expect.poll(() => focused(page)).toBe('h1 Scan a bottle');

    await page.goto('/');
    await press(page, 'Make');
    await expect(page).toHaveURL(/\/make$/);
    await press(page, 'Bar');
    await page.getByRole('button', { name: 'Add to order', description: 'Negroni' }).click();
    await page.goBack();
    await expect(page).toHaveURL(/\/make$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => focused(page)).toBe('button Make 1');
  });

  test('"Get started" hands focus to the bar home', async ({ page }) => {
    await page.goto('/welcome');
    await page.getByRole('button', { name: 'EN' }).click();
    await press(page, 'Get started');
    await expect.poll(() => focused(page)).toBe('h1 Keep pouring');
  });
});

test.describe('routes', () => {
  test('redirects replace the location: "/alerts" → "/profile", unknown paths → "/" or "/welcome"', async ({
    page,
  }) => {
    await page.goto('/nowhere/at/all');
    await expect(page).toHaveURL(/\/welcome$/);
    await page.goto('/make');
    // only "/" is guarded: a screen opened directly before onboarding is shown
    await expect(page).toHaveURL(/\/make$/);
    await page.goto('/alerts');
    await expect(page).toHaveURL(/\/profile$/);

    await page.goto('/welcome');
    await page.getByRole('button', { name: /Начать/ }).click();
    await page.goto('/nowhere');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: homeTitle.ru })).toBeVisible();
  });

  test('a redirect draws its target from the first frame, never the path it leaves', async ({ page }) => {
    // every frame: whether the tab bar is there, and where its pill starts
    await page.addInitScript(() => {
      const frames: { tabs: boolean; pillFrom: string | undefined }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const sample = () => {
        const pill = document.querySelector<HTMLElement>('[data-testid="tab-pill"]');
        frames.push({
          tabs: document.querySelector('nav') !== null,
          pillFrom: pill?.style.getPropertyValue('--pill-from'),
        });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const frames = () =>
      page.evaluate(() => (window as unknown as { frames_: unknown[] }).frames_) as Promise<
        { tabs: boolean; pillFrom: string | undefined }[]
      >;

    // a first start at "/": the welcome screen, with no tab bar over an empty page first
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeVisible();
    expect((await frames()).filter((f) => f.tabs)).toEqual([]);

    // "/alerts" opens the profile tab in place: its pill does not slide in from the first tab
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/alerts');
    await expect(page).toHaveURL(/\/profile$/);
    await page.waitForTimeout(300);
    const drawn = (await frames()).filter((f) => f.tabs);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((f) => f.pillFrom !== '0px')).toEqual([]);
  });

  test('the tab bar shows on the tab screens only', async ({ page }) => {
    await seedSnapshot(page, returningBar('en'));
    for (const [path, shown] of [
      ['/', true],
      ['/make', true],
      ['/inventory', true],
      ['/profile', true],
      ['/make/run', false],
      ['/cocktail/negroni', false],
      ['/scan', false],
      ['/welcome', false],
    ] as const) {
      await page.goto(path);
      await expect(page.locator('main')).toBeVisible();
      await expect(tabBar(page), path).toHaveCount(shown ? 1 : 0);
    }
  });

  test("under a status bar's inset, the scrolled home runs beneath a shade and a sticky header lies over it", async ({
    page,
  }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: homeTitle.en })).toBeVisible();
    const shade = page.locator('[data-status-shade]');
    expect((await shade.boundingBox())?.height).toBe(0);

    // headless Chromium has no inset of its own; the shade's height follows the page's inset value
    await page.addStyleTag({ content: ':root { --safe-top: 48px !important; }' });
    // the card's favourite button, raised above the card's own layers, sits in the middle of the inset
    const heart = page.locator('[data-cocktail="negroni"]').getByRole('button', { name: 'Favorites' });
    const box = (await heart.boundingBox())!;
    await page.evaluate((y) => window.scrollTo(0, y), box.y - 24 + box.height / 2);
    await expect.poll(async () => (await heart.boundingBox())?.y).toBeLessThan(30);
    expect(await shade.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 60 });
    // hit-testing skips the shade as it lets touches through, so it is made to take them for the probe
    const topmost = (x: number, y: number) =>
      page.evaluate(
        ([x, y]) => {
          const probe = document.querySelector<HTMLElement>('[data-status-shade]')!;
          probe.style.pointerEvents = 'auto';
          const hit = document.elementFromPoint(x!, y!);
          probe.style.pointerEvents = '';
          return hit?.hasAttribute('data-status-shade') ? 'shade' : hit?.closest('header') ? 'header' : 'page';
        },
        [x, y],
      );
    for (const [x, y] of [
      [2, 2],
      [box.x + box.width / 2, 24],
      [388, 58],
    ] as const)
      expect(await topmost(x, y)).toBe('shade');
    expect(await topmost(195, 75)).toBe('page');

    await tabBar(page).getByRole('button', { name: 'Scan' }).click();
    await expect(page.getByRole('heading', { name: 'Scan a bottle' })).toBeVisible();
    // once the screen's entrance is over: while it moves, its header rises no higher than the page
    await expect.poll(() => topmost(195, 30)).toBe('header');
  });

  test("the backdrop's glows show behind a screen", async ({ page }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/make');
    await expect(tabBar(page)).toBeVisible();
    await page.waitForTimeout(400);
    // the pixels as drawn, decoded by the browser itself; a layer hidden by the page's own
    // background leaves every point at the base colour
    const png = (await page.screenshot({ scale: 'css' })).toString('base64');
    const pixels = await page.evaluate(
      async ({ png, points }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return points.map(([x, y]) => [...context.getImageData(x!, y!, 1, 1).data.slice(0, 3)]);
      },
      {
        png,
        points: [
          [385, 510], // the berry glow at the right edge
          [386, 700], // below it, beyond the glows' reach
        ],
      },
    );
    const [berry, plain] = pixels as [number[], number[]];
    expect(plain).toEqual([10, 12, 11]);
    expect(berry[0]! - berry[1]!, `berry glow at the right: ${berry.join(',')}`).toBeGreaterThan(4);
  });

  test("a browser evaluates none of the native shell's code, and its offline copy downloads none", async ({
    page,
    request,
  }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: homeTitle.en })).toBeVisible();
    // the preloads of later chunks are in by now too; the core sets this global as it is evaluated
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    expect(await (await request.get(entry!)).text()).toMatch(/assets\/native-[\w-]+\.js/);
    const worker = await (await request.get('/sw.js')).text();
    expect(worker).toMatch(/assets\/index-[\w-]+\.js/);
    expect(worker).not.toMatch(/native-/);
  });

  test('the scanner is loaded only when "/scan" is first opened', async ({ page }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: homeTitle.en })).toBeVisible();
    const scannerLoaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/assets\/scan-[^/]*\.js$/.test(new URL(e.name).pathname)),
      );
    expect(await scannerLoaded()).toBe(false);
    await tabBar(page).getByRole('button', { name: 'Scan' }).click();
    await expect(page).toHaveURL(/\/scan$/);
    await expect(page.getByRole('heading', { name: 'Scan a bottle' })).toBeVisible();
    expect(await scannerLoaded()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});

test('the entry script asks the engine to compile it eagerly; later chunks stay lazy', async ({ page, request }) => {
  await page.goto('/');
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  expect(entry).toMatch(/\/assets\/index-[^/]*\.js$/);
  expect((await (await request.get(entry!)).text()).startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
  // the recipe page's chunk is fetched once the first screen is painted
  const recipeChunk = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .find((path) => /\/assets\/CocktailScreen-[^/]*\.js$/.test(path)),
    );
  await expect.poll(recipeChunk).toBeDefined();
  expect((await (await request.get((await recipeChunk())!)).text()).includes(EAGER_COMPILE_HINT)).toBe(false);
});

test('the chunks fetched ahead wait until the bar home is on screen', async ({ page }) => {
  // Slowed as a phone is, with a busy evening to restore, a frame comes between loading the code and
  // drawing the bar: a fetch timed from the first frame rather than the first screen starts too soon.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await seedSnapshot(
    page,
    snapshotOf((store) => {
      store.getState().setOnboarded(true);
      store.patchState({ history: fullHistory() });
    }),
  );
  await page.addInitScript(() => {
    const w = window as unknown as { firstCardFrame?: number };
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-cocktail]')) return;
      seen.disconnect();
      requestAnimationFrame(() => (w.firstCardFrame = performance.now()));
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  const ahead = /\/assets\/(CocktailScreen|WelcomeScreen|motion-features)-[^/]*\.js$/;
  const fetchedAhead = () =>
    page.evaluate(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(pattern).test(new URL(e.name).pathname))
          .map((e) => e.startTime),
      ahead.source,
    );
  await expect.poll(async () => (await fetchedAhead()).length).toBe(3);
  const firstCardFrame = await page.evaluate(() => (window as unknown as { firstCardFrame: number }).firstCardFrame);
  for (const start of await fetchedAhead()) expect(start).toBeGreaterThan(firstCardFrame);
});

test('a first visit whose script never arrived loads again once the network is back', async ({ page, context }) => {
  let cut = 0;
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) =>
    cut++ === 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/welcome');
  await expect.poll(() => cut).toBe(1);
  await expect(page.locator('#root')).toBeEmpty();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeVisible();
});

test.describe('with no offline copy to fall back on', () => {
  // a worker installed by an earlier page would answer from its cache, out of the routes' reach
  test.use({ serviceWorkers: 'block' });

  test('a page that drew without its stylesheet is never reloaded under the user, and gets it in place', async ({
    page,
    context,
  }) => {
    let cssAsked = 0;
    await page.route(/\/assets\/index-[^/]*\.css$/, (route) =>
      cssAsked++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/welcome');
    await expect(page.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeVisible();
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    // unstyled: the browser's own face
    const face = () => page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(await face()).not.toContain('Inter');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(face).toContain('Inter');
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(cssAsked).toBe(2);
  });

  test('while the server fails the entry script, the page tries again after waits that double', async ({ page }) => {
    await page.clock.install();
    let served = 0;
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => (served++, route.fulfill({ status: 503, body: '' })));
    await page.goto('/welcome');
    await expect.poll(() => served).toBe(1);
    /** Seconds of the page's clock until it asks for the script again. */
    const secondsToNextTry = async () => {
      const before = served;
      for (let seconds = 1; seconds <= 60; seconds++) {
        await page.clock.runFor(1000);
        const asked = await expect
          .poll(() => served, { timeout: 200 })
          .toBeGreaterThan(before)
          .then(
            () => true,
            () => false,
          );
        if (asked) return seconds;
      }
      return Infinity;
    };
    // 10 s, then 20 s, give or take the second in which the reload lands
    const waits = [await secondsToNextTry(), await secondsToNextTry()];
    expect(waits.map((w, i) => Math.abs(w - 10 * 2 ** i) <= 1)).toEqual([true, true]);
  });
});

test.describe('the faces of a first visit', () => {
  /**
   * When the font files were asked for and the scripts named were in, how many preloads the page holds
   * and how many font files came over the network (a service worker that took over meanwhile answers a
   * later ask from its cache).
   */
  const timings = (page: Page, script: RegExp) =>
    page.evaluate((pattern) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const scripts = entries.filter((e) => new RegExp(pattern).test(new URL(e.name).pathname));
      const fonts = entries.filter((e) => e.name.endsWith('.woff2'));
      return {
        preloaded: document.querySelectorAll('link[rel="preload"][as="font"]').length,
        fetched: new Set(fonts.filter((e) => e.transferSize > 0).map((e) => e.name)).size,
        fontStarts: fonts.map((e) => e.startTime),
        scriptsIn: Math.max(...scripts.map((e) => e.responseEnd)),
        scripts: scripts.length,
      };
    }, script.source);

  // over a slow network, faces asked for sooner would take bandwidth from the scripts the first frame needs
  test('are asked for once the entry script is in, and only those of the language', async ({ page }) => {
    await seedSnapshot(page, returningBar('en'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: homeTitle.en })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const t = await timings(page, /^\/assets\/index-[^/]+\.js$/);
    expect({ preloaded: t.preloaded, fetched: t.fetched, scripts: t.scripts }).toEqual({
      preloaded: 2,
      fetched: 2,
      scripts: 1,
    });
    for (const start of t.fontStarts) expect(start).toBeGreaterThanOrEqual(t.scriptsIn);
  });

  test("on a first start, once the welcome screen's chunk is in too", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ваш бар под контролем' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const t = await timings(page, /^\/assets\/(index|WelcomeScreen)-[^/]+\.js$/);
    expect({ preloaded: t.preloaded, fetched: t.fetched, scripts: t.scripts }).toEqual({
      preloaded: 4,
      fetched: 4,
      scripts: 2,
    });
    for (const start of t.fontStarts) expect(start).toBeGreaterThanOrEqual(t.scriptsIn);
  });
});

test('after a first visit the app opens with the network off', async ({ page, context }) => {
  const fontFiles = () =>
    page.evaluate(() => ({
      preloaded: document.querySelectorAll('link[rel="preload"][as="font"]').length,
      fetched: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).length,
    }));
  await seedSnapshot(page, returningBar('en'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: homeTitle.en })).toBeVisible();
  // a first visit has the script ask for the English faces alone, not the page's head
  await page.evaluate(() => document.fonts.ready);
  expect(await fontFiles()).toEqual({ preloaded: 2, fetched: 2 });
  // the worker has installed its precache and controls the page
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
      );
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: homeTitle.en })).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  // a start from the offline copy preloads the four faces, and the stylesheet takes those very fetches
  await page.evaluate(() => document.fonts.ready);
  expect(await fontFiles()).toEqual({ preloaded: 4, fetched: 4 });
  // a route never opened before comes from the precache too, the scanner's chunk included
  await page.goto('/scan');
  await expect(page.getByRole('heading', { name: 'Scan a bottle' })).toBeVisible();
  await context.setOffline(false);

  // the worker hands the API's paths to the server, however they are written, and never the app's shell
  for (const path of ['/api?x=1', '/API/health', '/api%2Funknown']) {
    const reply = await page.goto(path);
    expect({ path, type: reply?.headers()['content-type'] }).toEqual({
      path,
      type: expect.stringContaining('application/json'),
    });
  }
});
