/*
 * Holds the list of first-screen fonts against the real stylesheet read from disk, and checks the
 * preload links put into the page's head.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontsOfCss } from '../../scripts/font-preload';
import { firstScreenFonts, preloadFonts } from './fonts';

describe('first screen fonts', () => {
  it("are the stylesheet's own font files, the Cyrillic ones in Russian only", () => {
    const css = readFileSync(join(import.meta.dirname, '..', 'styles.css'), 'utf8');
    const named = fontsOfCss(css);
    // Fixes the number of files, which the four-item comparison below relies on.
    expect(named).toHaveLength(4);
    const ru = firstScreenFonts('ru');
    // every file the stylesheet names, and nothing else
    expect(named.map((file) => ru.filter((url) => url.endsWith(file)).length)).toEqual([1, 1, 1, 1]);
    // Each named file matched once; equal lengths then rule out any extra one.
    expect(ru).toHaveLength(named.length);
    expect(firstScreenFonts('en').map((url) => url.includes('cyrillic'))).toEqual([false, false]);
  });

  it('preload in the mode the stylesheet fetches them in, each file once', () => {
    const [first, second] = firstScreenFonts('en') as [string, string];
    // the page's head has preloaded one already
    const own = document.createElement('link');
    own.rel = 'preload';
    own.as = 'font';
    own.href = first;
    document.head.append(own);
    preloadFonts([first, second]);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    // `first` was in the head already and is not added twice. A link's `href` reads back as an
    // absolute URL, so the expected ones are resolved too.
    expect(links.map((l) => l.href)).toEqual([new URL(first, location.href).href, new URL(second, location.href).href]);
    // The second link is the one `preloadFonts` made.
    expect(links[1]).toMatchObject({ as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' });
  });
});
