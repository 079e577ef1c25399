/*
 * Drives the bar home and the recipe screen in a real browser, checking search, filters,
 * favourites, stock, and where scroll and focus land after going back. Each test seeds a saved bar
 * and loads a page through openBar, then finds drinks by their `data-cocktail` id. Stock changes
 * are made in a store outside the page, turned into a snapshot and swapped in with a reload, so
 * the page is tested from the saved state up. Many checks poll, because drawing, scrolling and
 * transitions finish some frames after the action that starts them.
 */
import type { Page } from '@playwright/test';
import { STORAGE_KEY, type BarStore } from '../src/model';
import { expect, hasChromium, returningBar, seedSnapshot, tabBar, test } from './fixtures';

test.skip(!hasChromium, 'no Chromium on this machine (set CHROMIUM_PATH)');

/**
 * The snapshot is set up before the visit, so the first load already finds a bar in use. Tests
 * that start on a recipe pass its path and skip the home.
 */
async function openBar(page: Page, lang: 'en' | 'ru' = 'en', path = '/') {
  await seedSnapshot(page, returningBar(lang));
  await page.goto(path);
}

/** Replaces the saved bar, as a restore or another device would, and reloads. */
async function replaceSavedBar(page: Page, snapshot: string) {
  // The callback runs inside the page and cannot see this module, so key and text travel as
  // arguments. The write has to outlive the reload, which means the seeding from openBar must not
  // put the first snapshot back.
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORAGE_KEY, snapshot] as const);
  await page.reload();
}

/**
 * Stock changes go by bottle id while the tests know the key, so the id is looked up in the very
 * store being changed. Throwing here names the missing bottle instead of letting an undefined id
 * through.
 */
const spiritId = (store: BarStore, key: string): string => {
  const found = store.getState().spirits.find((s) => s.key === key);
  if (!found) throw new Error(`the starter bar has no ${key} bottle`);
  return found.id;
};

const card = (page: Page, id: string) => page.locator(`[data-cocktail="${id}"]`);
// Cards left out by the search or the filter stay in the page, hidden.
const shownCards = (page: Page) => page.locator('[data-cocktail]:visible');

test('search, filters and favourites', async ({ page }) => {
  await openBar(page);
  await expect(page.getByText('102 drinks')).toBeVisible();

  const search = page.getByRole('searchbox');
  const clear = page.getByRole('button', { name: 'Clear' });
  await expect(clear).toBeHidden();
  // Spaces around the word and capitals must not matter: this has to find the same drink as
  // "negroni".
  await search.fill('  NEGRONI ');
  await expect(card(page, 'negroni')).toBeVisible();
  await expect(card(page, 'daiquiri')).toBeHidden();

  // Letters that match no drink, and the empty message has to quote them back.
  await search.fill('zzqx');
  await expect(page.getByText('No cocktails match “zzqx”.')).toBeVisible();
  // one tap empties the field, which keeps focus (and a phone its keyboard) for the next search
  await clear.tap();
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
  await expect(clear).toBeHidden();
  await expect(page.getByText('102 drinks')).toBeVisible();

  await page.getByRole('radio', { name: 'New Era' }).click();
  await expect(card(page, 'espresso-martini')).toBeVisible();
  await expect(card(page, 'negroni')).toBeHidden();

  await page.getByRole('radio', { name: 'Favorites' }).click();
  const favs = shownCards(page);
  // The seeded bar is expected to hold three favourites with Negroni drawn first; the counts below
  // start from that.
  await expect(favs).toHaveCount(3);
  await expect(favs.first()).toHaveAttribute('data-cocktail', 'negroni');

  // Taking the heart off under this filter removes the card at once, leaving 3 − 1 = 2.
  await card(page, 'negroni').getByRole('button', { name: 'Favorites' }).click();
  await expect(card(page, 'negroni')).toBeHidden();
  await expect(favs).toHaveCount(2);

  // The favourite mark is part of the saved bar.
  await page.reload();
  // Role queries skip hidden elements, so this also requires the Favourites filter to be gone
  // after the reload: under it the unmarked card would be hidden.
  await expect(card(page, 'negroni').getByRole('button', { name: 'Favorites' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('a heart pressed from the keyboard under Favourites hands focus to the next favourite, then to the chip', async ({
  page,
}) => {
  await openBar(page);
  await page.getByRole('radio', { name: 'Favorites' }).click();
  const favs = shownCards(page);
  await expect(favs).toHaveCount(3);
  const focusedCard = () =>
    page.evaluate(() => {
      // Describes the focus in one string: the id of the card around it, or the element's role
      // outside a card, then its label or text. A heart reads "negroni Favorites", the filter chip
      // "radio Favorites".
      const el = document.activeElement;
      return `${el?.closest('[data-cocktail]')?.getAttribute('data-cocktail') ?? el?.getAttribute('role')} ${el?.getAttribute('aria-label') ?? el?.textContent}`;
    });
  // The order is noted before any press, because each press takes a card off the list.
  const ids = await favs.evaluateAll((els) => els.map((el) => el.getAttribute('data-cocktail')));
  await card(page, ids[0]!).getByRole('button', { name: 'Favorites' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(focusedCard).toBe(`${ids[1]} Favorites`);
  // These two presses remove the second and third favourites. The latter works only if focus has
  // already moved on to the third heart, as nothing is clicked in between.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^No favourites yet/)).toBeVisible();
  await expect.poll(focusedCard).toBe('radio Favorites');
});

test('a plus press shows on the make tab badge', async ({ page }) => {
  await openBar(page);
  const plus = card(page, 'negroni').getByRole('button', { name: 'Add to order' });
  await plus.click();
  // The badge number is part of the button's accessible name, and the exact match keeps "Make 1"
  // from also accepting "Make 10".
  await expect(page.getByRole('button', { name: 'Make 1', exact: true })).toBeVisible();
  await plus.click();
  // Two Negronis and one Daiquiri make 3: the badge counts drinks, not different recipes.
  await card(page, 'daiquiri').getByRole('button', { name: 'Add to order' }).click();
  await expect(page.getByRole('button', { name: 'Make 3', exact: true })).toBeVisible();
  // Neither press opened the recipe.
  await expect(page).toHaveURL(/\/$/);
});

test("at the foot of the bar the last card's plus stands clear of the tab bar", async ({ page }) => {
  await openBar(page);
  const plus = page.locator('[data-cocktail]').last().getByRole('button', { name: 'Add to order' });
  // once the grid is whole, one fling reaches the foot: the cards not drawn yet hold the room they will take
  await expect(page.locator('[data-cocktail]')).toHaveCount(102);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Free space between the button's lower edge and the tab bar. A button at y 700, 36 px high,
  // above a bar at 780 leaves 44. A missing box gives −1, so the poll goes on instead of passing.
  const clearance = async () => {
    const [button, bar] = await Promise.all([plus.boundingBox(), tabBar(page).boundingBox()]);
    return button && bar ? bar.y - (button.y + button.height) : -1;
  };
  await expect.poll(clearance).toBeGreaterThan(0);
});

test('the small round controls take a touch 44 px across, wider than they are drawn', async ({ page }) => {
  // every point 21 px above, below and to the sides of the centre lands on the control itself
  const takesWideTouch = (control: ReturnType<Page['locator']>, sideways = true) =>
    control.evaluate((el, sideways) => {
      // Points are in viewport coordinates, as elementFromPoint expects. Reaching 21 px each way
      // from the centre stays 1 px inside a 44 px target. A point off screen or covered by
      // something else yields no match and fails the check.
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const points = [
        [x, y - 21],
        [x, y + 21],
        ...(sideways
          ? [
              [x - 21, y],
              [x + 21, y],
            ]
          : []),
      ];
      return points.every(([px, py]) => el.contains(document.elementFromPoint(px!, py!)));
    }, sideways);
  await openBar(page);
  const negroni = card(page, 'negroni');
  for (const name of ['Favorites', 'Add to order']) {
    // polled: the card scales in as it is first drawn
    await expect.poll(() => takesWideTouch(negroni.getByRole('button', { name })), name).toBe(true);
  }
  // The Clear button is hidden while the field is empty, so some text has to be typed before it
  // can be probed.
  await page.getByRole('searchbox').fill('gin');
  await expect.poll(() => takesWideTouch(page.getByRole('button', { name: 'Clear' })), 'Clear').toBe(true);
  await page.goto('/cocktail/negroni');
  for (const name of ['Back', 'favourite']) {
    await expect.poll(() => takesWideTouch(page.getByRole('button', { name, exact: true })), name).toBe(true);
  }
  await page.goto('/welcome');
  // the two language buttons stand side by side: only their height grows
  for (const name of ['EN', 'RU']) {
    await expect.poll(() => takesWideTouch(page.getByRole('button', { name, exact: true }), false), name).toBe(true);
  }
});

test('a card enters once, when first drawn, also after a filter hid it before that', async ({ page }) => {
  await openBar(page);
  await expect(card(page, 'negroni')).toBeVisible();
  // Negroni has been drawn by now, while Stinger lies further down; this filter hides both before
  // Stinger has had its entrance.
  await page.getByRole('radio', { name: 'Modern' }).click();
  await expect(card(page, 'negroni')).toBeHidden();
  await page.getByRole('radio', { name: 'All' }).click();
  await expect(card(page, 'negroni')).toBeVisible();
  // The `data-seen` mark sits on the element around the card, one step up from `data-cocktail`.
  const cell = (id: string) => card(page, id).locator('xpath=..');
  // drawn before the filter hid it: shown again as it stands
  await expect(cell('negroni')).toHaveAttribute('data-seen', '');
  // hidden as well, but never drawn: its entrance is still to come
  await expect(cell('stinger')).not.toHaveAttribute('data-seen');
  await card(page, 'stinger').evaluate((tile) => {
    // The listener is attached before the scroll, since the event fires just as the transition
    // starts and could be missed afterwards. Transitions bubbling up from child elements, and
    // those of other properties, are ignored; `data-entered` is this test's own mark.
    tile.addEventListener('transitionrun', (event) => {
      if (event.target === tile && (event as TransitionEvent).propertyName === 'opacity') tile.dataset.entered = '';
    });
  });
  await card(page, 'stinger').scrollIntoViewIfNeeded();
  await expect(card(page, 'stinger')).toHaveAttribute('data-entered', '');
});

test('a card opens its recipe, and back returns to the bar', async ({ page }) => {
  await openBar(page);
  const margarita = card(page, 'margarita');
  await margarita.scrollIntoViewIfNeeded();
  // Taps take viewport coordinates, so the box is measured after the scroll; measured earlier, it
  // would point somewhere else.
  const box = (await margarita.boundingBox())!;
  // the page beside the glass, above the card's surface, belongs to no card
  await page.touchscreen.tap(box.x + 6, box.y + 8);
  // The address is right already, so the next check would pass at once. The pause gives a mistaken
  // navigation time to show.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/$/);
  // the glass does
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
  await expect(page).toHaveURL(/\/cocktail\/margarita$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Keep pouring' })).toBeVisible();

  // The second way in: the button carrying the drink's name, where the tap above went by position
  // on the glass.
  await margarita.getByRole('button', { name: 'Margarita' }).click();
  await expect(page).toHaveURL(/\/cocktail\/margarita$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Margarita' })).toBeVisible();
  // The recipe has its own action bar instead of the tabs.
  await expect(tabBar(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Keep pouring' })).toBeVisible();
});

test('a screen opened anew starts at its top; back returns to where the bar was left', async ({ page }) => {
  await openBar(page);
  // Waits for the whole grid, so the page is tall enough to scroll to 2400.
  await expect(shownCards(page)).toHaveCount(102);
  const scrollY = () => page.evaluate(() => window.scrollY);
  // In view means wholly between 0 and 844 px, the screen height this test assumes; a button cut
  // off at either edge does not count.
  const inView = async (name: string) => {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= 844;
  };

  await page.evaluate(() => window.scrollTo(0, 2400));
  await expect.poll(scrollY).toBe(2400);
  const visible = page.locator('[data-cocktail]').filter({ visible: true });
  let opened: string | undefined;
  for (const handle of await visible.all()) {
    const box = await handle.boundingBox();
    // Takes a card lying well inside the screen. Playwright scrolls a partly hidden target into
    // view before clicking, and that would shift the 2400 this test expects to find again.
    if (box && box.y > 100 && box.y + box.height < 700) {
      opened = (await handle.getAttribute('data-cocktail')) ?? undefined;
      await handle.getByRole('button').first().click();
      break;
    }
  }
  // When no card fits the band the loop ends without a click; this reports it before the address
  // check can mislead.
  expect(opened).toBeDefined();
  await expect(page).toHaveURL(new RegExp(`/cocktail/${opened}$`));
  await expect(page.getByRole('button', { name: 'favourite' })).toBeVisible();
  // Read once, without polling: when its buttons show, the recipe must already be at the top, and
  // a poll would forgive a late jump.
  expect(await scrollY()).toBe(0);

  // The recipe's bar stays on screen however far the page is scrolled.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Proves that the recipe really scrolled; on a page that had not moved, the two checks below
  // would say nothing about a fixed bar.
  await expect.poll(scrollY).toBeGreaterThan(200);
  expect(await inView('Back')).toBe(true);
  expect(await inView('favourite')).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(scrollY).toBe(2400);

  // A home never scrolled comes back at its top, however far the recipe was scrolled.
  await page.goto('/');
  await expect(shownCards(page)).toHaveCount(102);
  // the test's click scrolls a card not wholly on screen into view, and this home must stay unscrolled
  await page.getByRole('button', { name: 'Negroni', exact: true }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/cocktail\/negroni$/);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(scrollY).toBeGreaterThan(200);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  // A zero could be read before a late scroll takes place, so the test waits a little and then
  // reads once.
  await page.waitForTimeout(300);
  expect(await scrollY()).toBe(0);
});

test('back to a searched or filtered bar shows every drink again, with the opened card in view', async ({ page }) => {
  await openBar(page);
  await expect(shownCards(page)).toHaveCount(102);
  // The two ways of narrowing the list run through the same steps, and the name labels any failure
  // with the one at work.
  const narrow: [string, (page: Page) => Promise<void>][] = [
    ['search', (page) => page.getByRole('searchbox').fill('gin')],
    ['filter', (page) => page.getByRole('radio', { name: 'Modern' }).click()],
  ];
  for (const [name, narrowDown] of narrow) {
    // Each round starts from the top, as the one before left the page scrolled to its opened card.
    await page.evaluate(() => window.scrollTo(0, 0));
    await narrowDown(page);
    await expect.poll(() => shownCards(page).count(), name).toBeLessThan(102);
    // the last card shown, far down the narrowed list and elsewhere in the whole one
    const last = shownCards(page).last();
    // The id is read while the card is on screen; it is needed after the click to check the
    // address and to find the same card in the full list.
    const opened = (await last.getAttribute('data-cocktail'))!;
    await last.scrollIntoViewIfNeeded();
    await last.getByRole('button').first().click();
    await expect(page).toHaveURL(new RegExp(`/cocktail/${opened}$`));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(shownCards(page), name).toHaveCount(102);
    // The card sits at another height in the full list, so restoring the old scroll offset would
    // not show it. Focus and viewport are both checked on its first button.
    const tile = card(page, opened).getByRole('button').first();
    await expect(tile, name).toBeFocused();
    await expect(tile, name).toBeInViewport();
  }
});

test('back to the bar never puts focus in the search field, which would open the keyboard', async ({ page }) => {
  await openBar(page);
  const field = page.getByRole('searchbox');
  await field.fill('negroni');
  // Confirms the starting point: the field really holds focus when the card is opened, or the last
  // check would prove little.
  await expect(field).toBeFocused();
  // a tap that leaves focus where it was, as on iOS, where a tapped button takes none
  await card(page, 'negroni')
    .getByRole('button')
    .first()
    .evaluate((button) => (button as HTMLElement).click());
  await expect(page).toHaveURL(/\/cocktail\/negroni$/);
  await page.getByRole('button', { name: 'Back' }).click();
  // Focus goes to the page's heading instead, so keyboard and screen reader users still have a
  // place to continue from.
  await expect(page.locator('main h1')).toBeFocused();
  await expect(field).not.toBeFocused();
});

test('back by a tab to a searched bar keeps its place while the search stays, and starts at the top once it is gone', async ({
  page,
}) => {
  await openBar(page);
  await expect(shownCards(page)).toHaveCount(102);
  const scrollY = () => page.evaluate(() => window.scrollY);
  // Each case holds the tab, its path, the number of cards after going back and the scroll
  // position expected then. 'all' means as many as the search had left, a count taken during the
  // run.
  const cases: [string, string, number | 'all', number][] = [
    // the Bar tab pushes "/" again over the same screen, which keeps its search
    ['Bar', '/', 'all', 1500],
    // the screen is left: back draws it anew, unsearched, where the old place means nothing
    ['Make', '/make', 102, 0],
  ];
  for (const [tab, path, shownAfter, yAfter] of cases) {
    await page.getByRole('searchbox').fill('gin');
    await expect.poll(() => shownCards(page).count(), tab).toBeLessThan(102);
    const searched = await shownCards(page).count();
    await page.evaluate(() => window.scrollTo(0, 1500));
    await expect.poll(scrollY, tab).toBe(1500);
    // Matched by the start of the name, because the Make tab's name can end in a badge number.
    await tabBar(page)
      .getByRole('button', { name: new RegExp(`^${tab}`) })
      .click();
    await expect(page, tab).toHaveURL(new RegExp(`${path}$`));
    await page.goBack();
    await expect(page, tab).toHaveURL(/\/$/);
    await expect(shownCards(page), tab).toHaveCount(shownAfter === 'all' ? searched : shownAfter);
    await expect.poll(scrollY, tab).toBe(yAfter);
    // After the Bar case the search is still in the field; emptying it lets the next case start
    // from the full list.
    await page.getByRole('searchbox').fill('');
  }
});

test("the recipe's action bar stands on screen from the page's first frames", async ({ page }) => {
  await openBar(page);
  // Every frame from the tap on, where the bar's buttons stand.
  await page.evaluate(() => {
    // The samples live on the window object. Opening a recipe swaps screens without loading a new
    // document, so both the list and the running loop survive the tap.
    const w = window as unknown as { __bottoms: number[] };
    w.__bottoms = [];
    const sample = () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Make now');
      if (button) w.__bottoms.push(button.getBoundingClientRect().bottom);
      // Frames without the button add nothing but keep the loop going, so the 40 samples begin
      // with the first frame that has it.
      if (w.__bottoms.length < 40) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await card(page, 'negroni').getByRole('button', { name: 'Negroni' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __bottoms: number[] }).__bottoms.length))
    .toBe(40);
  const bottoms = await page.evaluate(() => (window as unknown as { __bottoms: number[] }).__bottoms);
  const { height } = page.viewportSize()!;
  // On an 844 px screen a bottom of 850 would be listed here as a failure, while 844 exactly still
  // fits. Comparing with an empty list makes a failure print the offending positions.
  expect(bottoms.filter((bottom) => bottom > height)).toEqual([]);
});

test('a double tap pushes its screen once; after back, the same tap opens it again', async ({ page }) => {
  await openBar(page);
  const negroni = card(page, 'negroni').getByRole('button', { name: 'Negroni' });
  await negroni.click();
  await expect(page).toHaveURL(/\/cocktail\/negroni$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Whatever holds back a double tap must not remember the last screen opened, or this second
  // visit to the same recipe would be swallowed.
  await negroni.click();
  await expect(page).toHaveURL(/\/cocktail\/negroni$/);

  await page.getByRole('button', { name: 'Make now' }).dblclick();
  await expect(page).toHaveURL(/\/make\/run$/);
  // One step back has to reach the recipe. Had the double click pushed the run twice, this would
  // still show /make/run.
  await page.goBack();
  await expect(page).toHaveURL(/\/cocktail\/negroni$/);
});

test("a recipe's rows follow the stock", async ({ page }) => {
  await openBar(page, 'en', '/cocktail/negroni');
  const row = (line: string) => page.locator('li[data-status]', { hasText: line });
  await expect(page.getByText('All ingredients in stock — ready to make.')).toBeVisible();
  await expect(row('30 ml Campari')).toHaveAttribute('data-status', 'ok');

  // 10 ml are left where the recipe needs 30, so the row turns low: a bottle is there but does not
  // hold enough.
  await replaceSavedBar(
    page,
    returningBar('en', (store) => store.getState().updateSpirit(spiritId(store, 'campari'), { remainingMl: 10 })),
  );
  await expect(row('30 ml Campari')).toHaveAttribute('data-status', 'low');
  await expect(row('30 ml Campari')).toContainText('low');
  await expect(page.getByText('Missing or low: 30 ml Campari')).toBeVisible();

  // With the bottles themselves removed the rows become missing, a different state from low.
  await replaceSavedBar(
    page,
    returningBar('en', (store) => {
      store.getState().removeSpirit(spiritId(store, 'campari'));
      store.getState().removeSpirit(spiritId(store, 'gin'));
    }),
  );
  await expect(row('30 ml Campari')).toHaveAttribute('data-status', 'missing');
  await expect(row('30 ml gin')).toContainText('buy');
  // Gin is listed first although Campari was removed first, so the order does not follow the
  // removals.
  await expect(page.getByText('Missing or low: 30 ml gin, 30 ml Campari')).toBeVisible();

  // The bar home tells the same story.
  await page.getByRole('button', { name: 'Back' }).click();
  // Gin and Campari are the two; the home has to reach the same count as the recipe.
  await expect(card(page, 'negroni')).toContainText('2 to buy');
});

test('"Make now" starts a run of this drink without touching the queue', async ({ page }) => {
  await openBar(page, 'en', '/cocktail/negroni');
  await page.getByRole('button', { name: 'Make now' }).click();
  await expect(page).toHaveURL(/\/make\/run$/);
  // Looks at the saved state rather than the screen. A snapshot without a queue counts as an empty
  // one.
  const queue = await page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { state?: { queue?: unknown[] } }).state?.queue,
    STORAGE_KEY,
  );
  expect(queue ?? []).toEqual([]);
});

test('cards, pages, the tab pill and the chips move not at all for people who ask for less motion', async ({
  page,
}) => {
  const transitionOf = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).transitionProperty);
  // the pill and the chip tiles carry their springs inline
  const moving = ['[data-cocktail]', 'main', '[data-testid="tab-pill"]', '[role="radio"] > span'];
  await openBar(page);
  await expect(shownCards(page).first()).toBeVisible();
  // Checked with motion allowed first, so that the "none" below is known to come from the
  // preference and not from an element that had no transition anyway.
  for (const selector of moving) expect(await transitionOf(selector), selector).not.toBe('none');
  // The preference changes on the open page, so the styles have to follow it without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const selector of moving) expect(await transitionOf(selector), selector).toBe('none');
});

test('a card enters when first drawn, and the search shows it again as it stands', async ({ page }) => {
  await openBar(page);
  const negroni = card(page, 'negroni');
  await expect(negroni).toBeVisible();
  const search = page.getByRole('searchbox');
  await search.fill('zzqx');
  await expect(negroni).toBeHidden();
  await search.fill('');
  await expect(negroni).toBeVisible();
  // Read as soon as the card is visible: a replayed entrance would show up as a running animation
  // or an opacity below 1.
  expect(
    await negroni.evaluate((el) => ({ running: el.getAnimations().length, opacity: getComputedStyle(el).opacity })),
  ).toEqual({ running: 0, opacity: '1' });
});

test('an unknown recipe shows the not-found page', async ({ page }) => {
  await openBar(page, 'en', '/cocktail/no-such-drink');
  await expect(page.getByText('Cocktail not found.')).toBeVisible();
  // The way out is part of the check: an address that leads nowhere must still let the user reach
  // the home.
  await page.getByRole('button', { name: 'Back to the bar' }).click();
  await expect(page).toHaveURL(/\/$/);
});

// Registers one test per language. The pictures are saved to the test's output folder and not
// compared with earlier ones, so the assertions between them are what can fail.
for (const lang of ['en', 'ru'] as const) {
  test(`screenshots of the bar home and a recipe (${lang})`, async ({ page }, testInfo) => {
    await openBar(page, lang);
    // Pictures are taken once the entrance animations have landed.
    await expect(card(page, 'negroni')).toHaveCSS('opacity', '1');
    await expect(page.locator('main')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: testInfo.outputPath(`bar-home-${lang}.png`) });

    await openBar(page, lang, '/cocktail/sazerac');
    // The seeded bar lacks exactly one of this recipe's ingredients, so the picture shows a
    // missing row among the others.
    await expect(page.locator('li[data-status="missing"]')).toHaveCount(1);
    await expect(page.locator('main')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: testInfo.outputPath(`cocktail-sazerac-${lang}.png`) });
    // The rows, clear of the floating action bar.
    await page
      .getByRole('heading', { level: 2 })
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: testInfo.outputPath(`cocktail-sazerac-rows-${lang}.png`) });
  });
}
