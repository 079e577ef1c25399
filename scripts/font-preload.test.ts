/*
 * Tests the font preload from stylesheet to page: finding font URLs in CSS, picking the entry's
 * fonts from a bundle, running the generated script and placing it in the HTML. The script is a
 * string meant for a browser, so runScript executes it against plain objects and returns the links
 * it would have added to the head.
 */
import { describe, expect, it } from 'vitest';
import { entryFonts, fontPreloadScript, fontsOfCss, withFontPreload } from './font-preload';

type Bundle = Parameters<typeof entryFonts>[0];

interface FakeLink {
  rel?: string;
  as?: string;
  type?: string;
  crossOrigin?: string;
  href?: string;
}

/** Runs the page script against a stand-in page: its navigator and what else its window holds. */
function runScript(fonts: string[], navigator: object, window: object = {}): FakeLink[] {
  const appended: FakeLink[] = [];
  const document = { createElement: () => ({}) as FakeLink, head: { appendChild: (l: FakeLink) => appended.push(l) } };
  // The parameter names shadow any globals, so the script's navigator, document and window are the
  // ones handed in here.
  new Function('navigator', 'document', 'window', fontPreloadScript(fonts))(navigator, document, window);
  return appended;
}

describe('font preload', () => {
  it('finds the woff2 files a stylesheet loads, once each and in order', () => {
    // Covers an unquoted, a single-quoted and a padded double-quoted url(). The repeated a-1 is
    // listed once, at its first place, and the PNG is left out.
    const css =
      '@font-face{src:url(/assets/a-1.woff2) format("woff2-variations")}' +
      "@font-face{src:url('/assets/b-2.woff2')}.x{background:url(/assets/logo.png)}" +
      '@font-face{src:url( "/assets/a-1.woff2" )}';
    expect(fontsOfCss(css)).toEqual(['/assets/a-1.woff2', '/assets/b-2.woff2']);
  });

  it('takes the fonts of the entry stylesheets only', () => {
    // page.css loads a woff2 file too, but its chunk is no entry, so that font must not appear.
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, viteMetadata: { importedCss: new Set(['index.css']) } },
      'page.js': { type: 'chunk', isEntry: false, viteMetadata: { importedCss: new Set(['page.css']) } },
      'index.css': { type: 'asset', source: '@font-face{src:url(/assets/inter.woff2)}' },
      'page.css': { type: 'asset', source: new TextEncoder().encode('@font-face{src:url(/assets/other.woff2)}') },
    } as unknown as Bundle;
    expect(entryFonts(bundle)).toEqual(['/assets/inter.woff2']);
  });

  it('preloads in the mode fonts are fetched in, and only where the fonts are on the device', () => {
    const fonts = ['/assets/inter.woff2', '/assets/manrope.woff2'];
    // The last number is how many links to expect: both fonts or none. A null controller means no
    // service worker controls the page, and messageHandlers counts as the shell only with a bridge
    // in it.
    const cases: [string, object, object, number][] = [
      ['controlled', { serviceWorker: { controller: {} } }, {}, 2],
      ['first visit', { serviceWorker: { controller: null } }, {}, 0],
      ['no service workers', {}, {}, 0],
      ['Android shell', {}, { androidBridge: {} }, 2],
      ['iOS shell', {}, { webkit: { messageHandlers: { bridge: {} } } }, 2],
      ['a web view of another app', {}, { webkit: { messageHandlers: {} } }, 0],
    ];
    for (const [name, navigator, window, count] of cases) {
      // The name sits on both sides so that a failed comparison says which case it was.
      expect({ name, count: runScript(fonts, navigator, window).length }).toEqual({ name, count });
    }
    expect(runScript(fonts, { serviceWorker: { controller: {} } })[1]).toEqual({
      rel: 'preload',
      as: 'font',
      type: 'font/woff2',
      crossOrigin: 'anonymous',
      href: '/assets/manrope.woff2',
    });
  });

  it('puts the script right after the charset, ahead of any stylesheet', () => {
    const html = '<html><head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="/a.css"></head></html>';
    const out = withFontPreload(html, ['/assets/inter.woff2']);
    expect(out.indexOf('<script>')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('stylesheet'));
    expect(withFontPreload(html, [])).toBe(html);
    // a file name with a dollar sign stays as written
    expect(withFontPreload(html, ["/assets/a$'b.woff2"])).toContain('"/assets/a$\'b.woff2"');
  });
});
