import { memo, useId, type CSSProperties } from 'react';
import type { GlassKind } from '../model';

export type GlassShape = 'stemV' | 'stemBowl' | 'stemTall' | 'tumbler' | 'tall' | 'hurricane';

export interface GlassGeometry {
  /** Outline of the glass. */
  readonly body: string;
  /** A slightly smaller outline that the liquid is cut to. */
  readonly clip: string;
  /** Liquid surface when full. */
  readonly top: number;
  /** Liquid surface when empty. */
  readonly bottom: number;
  readonly stem: boolean;
  readonly ice: boolean;
}

export const glassShapeByKind: Readonly<Record<GlassKind, GlassShape>> = {
  martini: 'stemV',
  margarita: 'stemV',
  coupe: 'stemBowl',
  wine: 'stemBowl',
  flute: 'stemTall',
  rocks: 'tumbler',
  julep: 'tumbler',
  highball: 'tall',
  collins: 'tall',
  hurricane: 'hurricane',
};

export const glassShapes: Readonly<Record<GlassShape, GlassGeometry>> = {
  stemV: {
    body: 'M20 28 L50 74 L80 28 Z',
    clip: 'M22 30 L50 72 L78 30 Z',
    top: 31,
    bottom: 71,
    stem: true,
    ice: false,
  },
  stemBowl: {
    body: 'M19 30 L81 30 Q81 60 50 60 Q19 60 19 30 Z',
    clip: 'M21 31 L79 31 Q79 58 50 58 Q21 58 21 31 Z',
    top: 31,
    bottom: 57,
    stem: true,
    ice: false,
  },
  stemTall: {
    body: 'M40 16 L43 74 Q43 79 50 79 Q57 79 57 74 L60 16 Z',
    clip: 'M41 18 L44 73 Q44 77 50 77 Q56 77 56 73 L59 18 Z',
    top: 18,
    bottom: 76,
    stem: true,
    ice: false,
  },
  tumbler: {
    body: 'M29 44 L33 106 Q33 110 37 110 L63 110 Q67 110 67 106 L71 44 Z',
    clip: 'M31 46 L34 106 L66 106 L69 46 Z',
    top: 47,
    bottom: 105,
    stem: false,
    ice: true,
  },
  tall: {
    body: 'M33 20 L35 108 Q35 112 39 112 L61 112 Q65 112 65 108 L67 20 Z',
    clip: 'M34 22 L36 108 L64 108 L66 22 Z',
    top: 23,
    bottom: 107,
    stem: false,
    ice: true,
  },
  hurricane: {
    body: 'M35 24 Q26 44 34 64 Q43 90 38 112 L62 112 Q57 90 66 64 Q74 44 65 24 Z',
    clip: 'M36 26 Q28 45 35 64 Q44 89 40 110 L60 110 Q56 89 65 64 Q72 45 64 26 Z',
    top: 27,
    bottom: 109,
    stem: false,
    ice: false,
  },
};

/** A kind outside the catalogue's ten draws as a plain tumbler. */
export function glassGeometry(glass: string): GlassGeometry {
  const shape: GlassShape = Object.hasOwn(glassShapeByKind, glass) ? glassShapeByKind[glass as GlassKind] : 'tumbler';
  return glassShapes[shape];
}

/** The y of the liquid surface. Deliberately unclamped: the clip outline keeps any level inside the glass. */
export function liquidSurfaceY(geometry: Pick<GlassGeometry, 'top' | 'bottom'>, fill: number): number {
  return geometry.top + (1 - fill) * (geometry.bottom - geometry.top);
}

export interface GlassIllustrationProps {
  readonly glass: GlassKind;
  /** Liquid colour, #rrggbb. */
  readonly color: string;
  /** 0 empty … 1 full. */
  readonly fill?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

// The colour is the caller's text and must stay one attribute value of the markup.
const attr = (value: string): string => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The drawing's layers as markup. The first screen holds nine glasses (four cards, five chips):
 * built by React element by element and attribute by attribute they cost the cold start some 4 %
 * at a phone's speed, and the browser's own parser builds the same tree for a fraction of that.
 */
function glassMarkup(g: GlassGeometry, y: number, color: string, ids: { glass: string; liquid: string; clip: string }) {
  const c = attr(color);
  const ice = g.ice
    ? `<rect x="40" y="${y + 4}" width="13" height="13" rx="3" fill="#ffffff" fill-opacity="0.22" transform="rotate(12 46 ${y + 10})"/>` +
      `<rect x="50" y="${y + 12}" width="12" height="12" rx="3" fill="#ffffff" fill-opacity="0.16" transform="rotate(-10 56 ${y + 18})"/>`
    : '';
  const stem = g.stem
    ? `<line x1="50" y1="${g.bottom + 1}" x2="50" y2="108" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1.6"/>` +
      `<line x1="38" y1="110" x2="62" y2="110" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1.6" stroke-linecap="round"/>`
    : '';
  return (
    '<defs>' +
    `<linearGradient id="${ids.glass}" x1="0" y1="0" x2="1" y2="1">` +
    '<stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.05"/>' +
    '</linearGradient>' +
    `<linearGradient id="${ids.liquid}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${c}" stop-opacity="0.95"/><stop offset="1" stop-color="${c}" stop-opacity="0.7"/>` +
    '</linearGradient>' +
    `<clipPath id="${ids.clip}"><path d="${g.clip}"/></clipPath>` +
    '</defs>' +
    `<path d="${g.body}" fill="url(#${ids.glass})"/>` +
    `<g clip-path="url(#${ids.clip})">` +
    `<rect x="0" y="${y}" width="100" height="124" fill="url(#${ids.liquid})"/>` +
    `<ellipse cx="50" cy="${y}" rx="40" ry="2.4" fill="#ffffff" fill-opacity="0.35"/>` +
    ice +
    '</g>' +
    `<path d="${g.body}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="${g.body}" fill="none" stroke="${c}" stroke-opacity="0.35" stroke-width="0.8" stroke-linejoin="round"/>` +
    stem
  );
}

/** A cocktail glass filled to a level; decorative, so hidden from assistive technology. */
export const GlassIllustration = memo(function GlassIllustration({
  glass,
  color,
  fill = 0.74,
  className,
  style,
}: GlassIllustrationProps) {
  // Every instance owns its clip and gradients; ids from useId are made safe for url(#…) references.
  const uid = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const glassId = `glass-${uid}`;
  const liquidId = `liquid-${uid}`;
  const clipId = `clip-${uid}`;
  const g = glassGeometry(glass);
  const y = liquidSurfaceY(g, fill);

  return (
    <svg
      viewBox="0 0 100 124"
      preserveAspectRatio="xMidYMid meet"
      className={className}
      style={style}
      aria-hidden="true"
      focusable="false"
      // markup of our own: fixed shapes, numbers, ids made safe above, and the colour escaped
      dangerouslySetInnerHTML={{ __html: glassMarkup(g, y, color, { glass: glassId, liquid: liquidId, clip: clipId }) }}
    />
  );
});
