/**
 * Renders the logo and the app icons from their SVG sources in src/assets into public/.
 * The PNGs are build output (git-ignored); `npm run build` runs this first.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Target {
  readonly source: string;
  readonly out: string;
  readonly size: number;
}

export const iconTargets: readonly Target[] = [
  // shown 240 px wide on the welcome screen: three device pixels per CSS pixel
  { source: 'logo.svg', out: 'logo.png', size: 720 },
  { source: 'icon.svg', out: 'icons/icon-192.png', size: 192 },
  { source: 'icon.svg', out: 'icons/icon-512.png', size: 512 },
  { source: 'icon-maskable.svg', out: 'icons/icon-maskable-512.png', size: 512 },
  // iOS rounds the corners itself, so it gets the full-bleed art
  { source: 'icon-maskable.svg', out: 'icons/apple-touch-icon.png', size: 180 },
];

export function renderIcon(svg: string, size: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    // the art has no text: no system fonts, so the output is the same on every machine
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

export function renderIcons(publicDir = join(root, 'public')): string[] {
  const written: string[] = [];
  for (const target of iconTargets) {
    const svg = readFileSync(join(root, 'src/assets', target.source), 'utf8');
    const out = join(publicDir, target.out);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, renderIcon(svg, target.size));
    written.push(out);
  }
  return written;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const written = renderIcons();
    console.log(`icons: ${written.length} files in public/`);
  } catch (error) {
    console.error(`icons: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
