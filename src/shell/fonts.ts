import interLatin from '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url';
import interCyrillic from '@fontsource-variable/inter/files/inter-cyrillic-wght-normal.woff2?url';
import manropeLatin from '@fontsource-variable/manrope/files/manrope-latin-wght-normal.woff2?url';
import manropeCyrillic from '@fontsource-variable/manrope/files/manrope-cyrillic-wght-normal.woff2?url';
import type { Language } from '../model';

// The files of the stylesheet's @font-face rules, by the letters they cover.
const LATIN: readonly string[] = [interLatin, manropeLatin];
const CYRILLIC: readonly string[] = [interCyrillic, manropeCyrillic];

/** The faces the first screen draws with: Latin in either language (digits, brand names), Cyrillic in Russian. */
export function firstScreenFonts(lang: Language): readonly string[] {
  return lang === 'ru' ? [...LATIN, ...CYRILLIC] : LATIN;
}

/**
 * Asks for `fonts` now, in the mode the stylesheet fetches them in, instead of at the first style
 * pass. Called once the entry script is in and the opening screen's chunk too, so on a slow network
 * they take no bandwidth from either; on a fast one they are there for the first frame, which then
 * needs no fallback faces and no reflow. A file the page's head already preloads is left.
 */
export function preloadFonts(fonts: readonly string[], doc: Document = document): void {
  const asked = new Set(
    Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (link) => link.href),
  );
  for (const href of fonts) {
    if (asked.has(new URL(href, doc.baseURI).href)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    // fonts are fetched in CORS mode; a preload in another mode would not be used
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.appendChild(link);
  }
}
