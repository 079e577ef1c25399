import type { IndexHtmlTransformContext, Plugin } from 'vite';

/** The font files a stylesheet's own rules load, in order of first mention. */
export function fontsOfCss(css: string): string[] {
  const found = new Set<string>();
  for (const match of css.matchAll(/url\(\s*(["']?)([^"')\s]+\.woff2)\1\s*\)/g)) found.add(match[2]!);
  return [...found];
}

/**
 * A script for the top of the page that preloads `fonts` when they are on the device: the service
 * worker controls the page, or the native shell serves it from its own files. The app's text then
 * draws in its own faces from the first frame, without the fallback faces the browser would set up
 * first and the reflow when the real ones arrive. On a first visit over a slow network they would
 * instead share the bandwidth with the entry script: there the entry script asks for them once it is
 * in (`preloadFonts` in the app's shell).
 */
export function fontPreloadScript(fonts: readonly string[]): string {
  return (
    '(function () {' +
    'var sw = navigator.serviceWorker;' +
    // the shell's bridges, the globals `isNativePlatform` reads too, are there before any script of
    // the page; the shell has no service worker
    'var shell = window.androidBridge || (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.bridge);' +
    'if (!shell && !(sw && sw.controller)) return;' +
    `${JSON.stringify(fonts)}.forEach(function (href) {` +
    "var link = document.createElement('link');" +
    "link.rel = 'preload';" +
    "link.as = 'font';" +
    "link.type = 'font/woff2';" +
    // fonts are fetched in CORS mode; a preload in another mode would not be used
    "link.crossOrigin = 'anonymous';" +
    'link.href = href;' +
    'document.head.appendChild(link);' +
    '});' +
    '})();'
  );
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The fonts that the stylesheets of the entry chunk load. */
export function entryFonts(bundle: Bundle): string[] {
  const fonts = new Set<string>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry) continue;
    for (const cssFile of output.viteMetadata?.importedCss ?? []) {
      const css = bundle[cssFile];
      if (css?.type !== 'asset') continue;
      const source = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source);
      for (const font of fontsOfCss(source)) fonts.add(font);
    }
  }
  return [...fonts];
}

/** The page with the preload script right after its charset, before the stylesheet that would hold it up. */
export function withFontPreload(html: string, fonts: readonly string[]): string {
  if (fonts.length === 0) return html;
  const script = `<script>${fontPreloadScript(fonts)}</script>`;
  const charset = /<meta\s+charset[^>]*>/i.exec(html);
  // a replacer function, so that no `$` in the script is read as a replacement pattern
  const after = (tag: string) => `${tag}\n    ${script}`;
  return charset ? html.replace(charset[0], after) : html.replace(/<head[^>]*>/i, after);
}

export function preloadFontsWhenCached(): Plugin {
  return {
    name: 'velmaro:preload-fonts-when-cached',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => withFontPreload(html, ctx.bundle ? entryFonts(ctx.bundle) : []),
    },
  };
}
