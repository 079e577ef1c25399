/*
 * Opens the built app in Chromium at chosen sizes and in chosen states, then either saves pictures
 * for a person or measures boxes against the viewport. Where a test needs a certain bar or
 * language, a snapshot made with the real store is seeded before the first navigation, so the app
 * starts from it as if it had saved it. Viewport sizes, blocked requests and font sizes are
 * likewise set before the page opens. Fixed pauses come before the pictures and most measurements,
 * because those read the page once and do not retry.
 */
import { expect, hasChromium, returningBar, seedSnapshot, snapshotOf, test } from './fixtures';

test.skip(!hasChromium, 'no Chromium on this machine (set CHROMIUM_PATH)');

// Pictures of the main screens in both languages, for a person to look at (test-results/ is not committed).
const screens = [
  ['home', '/'],
  ['cocktail', '/cocktail/negroni'],
  ['make', '/make'],
  ['inventory', '/inventory'],
  ['profile', '/profile'],
  ['scan', '/scan'],
] as const;

for (const lang of ['ru', 'en'] as const) {
  test(`main screens in ${lang}`, async ({ page }) => {
    await page.goto('/welcome');
    // The Russian run presses nothing here, so it relies on the welcome screen opening in Russian;
    // otherwise the button named in Russian below would not be found.
    if (lang === 'en') await page.getByRole('button', { name: 'EN' }).click();
    await expect(page.getByRole('img', { name: 'Bar by Velmaro' })).toBeVisible();
    await page.waitForTimeout(900);
    await page.screenshot({ path: `test-results/screens/${lang}-welcome.png` });

    // This click has to come before the loop: every goto there loads the app afresh, so language
    // and finished onboarding carry over only through what the app has saved in this context.
    await page.getByRole('button', { name: lang === 'en' ? /Get started/ : /Начать/ }).click();
    for (const [name, path] of screens) {
      await page.goto(path);
      await expect(page.locator('main')).toBeVisible();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `test-results/screens/${lang}-${name}.png` });
    }
  });
}

test('welcome screen without its logo picture', async ({ page }) => {
  // The route must be in place before goto, or the picture could load before the abort applies.
  await page.route('**/logo.png', (route) => route.abort());
  // Sets the language alone; returningBar would also mark the user as onboarded, which does not
  // fit a test of the welcome screen.
  await seedSnapshot(
    page,
    snapshotOf((store) => store.getState().setLang('en')),
  );
  await page.goto('/welcome');
  await expect(page.getByText('Velmaro', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your bar, in control' })).toBeVisible();
  await page.waitForTimeout(900);
  await page.screenshot({ path: 'test-results/screens/en-welcome-no-logo.png' });
});

test.describe('the welcome screen of a 320 × 568 phone', () => {
  const cases = [
    { lang: 'ru', logo: true, buttonOnScreen: true },
    { lang: 'en', logo: true, buttonOnScreen: true },
    // the glass and wordmark that stand in for the picture are taller and keep the full middle area
    { lang: 'ru', logo: false, buttonOnScreen: false },
  ] as const;
  for (const { lang, logo, buttonOnScreen } of cases) {
    const button = buttonOnScreen ? ', and "Get started" is on the first screen' : '';
    test(`${lang}, ${logo ? 'with' : 'without'} the logo picture: the logo clears the title${button}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      if (!logo) await page.route('**/logo.png', (route) => route.abort());
      await seedSnapshot(
        page,
        snapshotOf((store) => store.getState().setLang(lang)),
      );
      await page.goto('/welcome');
      // With the picture aborted there is no image to measure, so the wordmark's text stands for
      // the logo in the comparison below.
      const mark = logo
        ? page.getByRole('img', { name: 'Bar by Velmaro' })
        : page.getByText('Velmaro', { exact: true });
      await expect(mark).toBeVisible();
      await page.waitForTimeout(900);
      const title = await page.getByRole('heading', { level: 1 }).boundingBox();
      const markBox = await mark.boundingBox();
      const start = await page.getByRole('button', { name: lang === 'en' ? /Get started/ : /Начать/ }).boundingBox();
      // Boxes are measured from the top of the viewport, so y plus height is the lower edge: a
      // mark at y 100 and 80 high ends at 180, and the title must start at 180 or lower. Touching
      // is allowed.
      expect(markBox!.y + markBox!.height).toBeLessThanOrEqual(title!.y);
      if (buttonOnScreen) expect(start!.y + start!.height).toBeLessThanOrEqual(568);
    });
  }
});

test('tab bar with badges', async ({ page }) => {
  await seedSnapshot(
    page,
    returningBar('ru', (store) => {
      const s = store.getState();
      s.queueAdd('negroni');
      s.queueSetQty('negroni', 12);
      // Takes the first spirit and the first consumable, so the starter bar needs at least one of
      // each; on an empty list, reading id would throw.
      s.adjustSpirit(s.spirits[0]!.id, -10_000);
      s.adjustConsumable(s.consumables[0]!.id, -10_000);
    }),
  );
  await page.goto('/make');
  await expect(page.getByTestId('tab-badge').first()).toBeVisible();
  await page.waitForTimeout(700);
  // The clip spans y 724 to 844 across 390 px, the bottom strip of a 390 × 844 viewport; a
  // different default viewport needs different numbers.
  await page.screenshot({
    path: 'test-results/screens/ru-tabbar-badges.png',
    clip: { x: 0, y: 724, width: 390, height: 120 },
  });
});

test('a larger default text size leaves the tab bar on screen, at its own size', async ({ page }) => {
  // The default font size is a browser setting reached through the DevTools protocol, which
  // Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  await seedSnapshot(page, returningBar('ru'));
  await page.goto('/make');
  const bar = await page.getByRole('navigation').boundingBox();
  expect(bar).not.toBeNull();
  expect([bar!.x >= 0, bar!.x + bar!.width <= 390]).toEqual([true, true]);
  const sizes = await page
    .getByRole('navigation')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => `${b.getBoundingClientRect().width}×${b.getBoundingClientRect().height}`),
    );
  // An exact comparison in document order, so the third button's 56 px height is part of the
  // check, and adding or moving a tab changes this list.
  expect(sizes).toEqual(['56×48', '56×48', '56×56', '56×48', '56×48']);
});

test.describe('narrow phones and odd input', () => {
  const emptyBar = (lang: 'ru' | 'en') =>
    returningBar(lang, (store) => {
      const s = store.getState();
      for (const spirit of s.spirits) s.adjustSpirit(spirit.id, -10_000);
    });
  // A case without a bar starts unseeded, as on a first visit, and one without a query skips the
  // search step. The zoom widths are 390 / 1.5 = 260 and 390 / 2 = 195.
  const cases = [
    {
      name: 'the bar home in Russian at 320 px, every card short of something',
      width: 320,
      path: '/',
      bar: emptyBar('ru'),
    },
    { name: 'the bar home in Russian at 360 px', width: 360, path: '/', bar: emptyBar('ru') },
    { name: 'a long word pasted into search', width: 390, path: '/', bar: emptyBar('en'), query: 'x'.repeat(80) },
    // the message quotes the query as typed, runs of spaces included
    { name: 'a query with spaces around and within', width: 390, path: '/', bar: emptyBar('ru'), query: '  zz   z  ' },
    { name: 'the welcome screen at 320 px', width: 320, path: '/welcome' },
    // page zoom shrinks the CSS viewport: 150 % and 200 % of a 390 px phone
    { name: 'the bar home under 150 % page zoom', width: 260, path: '/', bar: emptyBar('en') },
    { name: 'the bar home under 200 % page zoom', width: 195, path: '/', bar: emptyBar('ru') },
  ];
  for (const { name, width, path, bar, query } of cases) {
    test(`${name}: nothing scrolls sideways, no status loses its count, no hint is cut mid-word, every tab on screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      if (bar !== undefined) await seedSnapshot(page, bar);
      await page.goto(path);
      await expect(page.locator('main')).toBeVisible();
      if (query !== undefined) {
        await page.getByRole('searchbox').fill(query);
        await expect(page.getByRole('status')).toContainText(query, { useInnerText: true });
      }
      await page.waitForTimeout(400);
      const { pageWidth, cutStatuses, cutHints, tabsOff, wrappedStatuses } = await page.evaluate(() => {
        const pen = document.createElement('canvas').getContext('2d')!;
        // The browser limits the scroll to what the page allows, so scrollX becomes the sideways
        // overflow: content 340 px wide in a 320 px viewport gives 20, and pageWidth 320 + 20 =
        // 340 fails the check. This must run before scrollX is read.
        window.scrollTo(1000, 0);
        // Only strings and numbers are returned, since elements cannot leave the browser as such.
        // A status counts as wrapped above one and a half line heights: with 20 px lines, 20
        // passes and 40 exceeds 30. The extra 1 px in the cut check absorbs rounding, as
        // scrollWidth and clientWidth are whole numbers.
        return {
          pageWidth: document.documentElement.clientWidth + window.scrollX,
          tabsOff: [...document.querySelectorAll('nav button')]
            .filter((el) => {
              const box = el.getBoundingClientRect();
              return box.left < 0 || box.right > window.innerWidth;
            })
            .map((el) => el.getAttribute('aria-label')),
          // the count stays on the line of its word
          wrappedStatuses: [...document.querySelectorAll('[data-cocktail] [id] > span:last-child')]
            .filter((el) => el.getBoundingClientRect().height > parseFloat(getComputedStyle(el).lineHeight) * 1.5)
            .map((el) => el.textContent),
          cutStatuses: [...document.querySelectorAll('[data-cocktail] span')]
            .filter((el) => /\d/.test(el.textContent ?? '') && el.scrollWidth > el.clientWidth + 1)
            .map((el) => el.textContent),
          // a hint wider than its field must end in an ellipsis, not stop mid-word
          cutHints: [...document.querySelectorAll('input[placeholder]')]
            .filter((el) => {
              const style = getComputedStyle(el);
              // The canvas needs the field's own font, or the measured width would not match the
              // hint as drawn.
              pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
              // clientWidth includes padding, so both sides come off: 200 px with 12 px each side
              // leaves 176 px for text.
              const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
              return (
                pen.measureText((el as HTMLInputElement).placeholder).width > room && style.textOverflow !== 'ellipsis'
              );
            })
            .map((el) => (el as HTMLInputElement).placeholder),
        };
      });
      expect(pageWidth).toBeLessThanOrEqual(width);
      expect(cutStatuses).toEqual([]);
      expect(cutHints).toEqual([]);
      expect(tabsOff).toEqual([]);
      // The 260 and 195 px zoom cases may wrap a count onto a second line, but still must not cut
      // it.
      if (width >= 320) expect(wrappedStatuses).toEqual([]);
    });
  }
});
