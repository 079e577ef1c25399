/*
 * Renders the glass drawing to a DOM and checks the SVG that comes out, not the markup string. The
 * helper finds the parts by their place in the tree, so the tests depend on the order in which the
 * component emits its layers. Expected outlines and levels are literals here, and one table ties
 * the glass kinds to them. The last two tests cover several drawings on one page and a colour that
 * contains markup.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { GLASS_KINDS, type GlassKind } from '../model';
import { GlassIllustration } from './GlassIllustration';

/**
 * Without a fill the prop is left out altogether, so the component's own default level applies.
 */
const drawn = (glass: GlassKind, fill?: number, color = '#a3d43b') => {
  const { container } = render(
    fill === undefined ? (
      <GlassIllustration glass={glass} color={color} />
    ) : (
      <GlassIllustration glass={glass} color={color} fill={fill} />
    ),
  );
  const svg = container.querySelector('svg')!;
  // The liquid is the first rect in the clipped group and the ice cubes follow it, hence the slice
  // below. A rect drawn ahead of the liquid would shift both.
  const liquid = svg.querySelector('g[clip-path] > rect')!;
  const cubes = [...svg.querySelectorAll('g[clip-path] > rect')].slice(1);
  const lines = [...svg.querySelectorAll(':scope > line')];
  return { svg, liquid, cubes, lines, surface: Number(liquid.getAttribute('y')) };
};

describe('GlassIllustration', () => {
  // Rocks is a tumbler, with its surface between 47 and 105. At the default fill of 0.74 that
  // gives 47 + 0.26 × 58 = 62.08.
  it('puts a default rocks glass surface at 62.08 with two ice cubes turned about points below it', () => {
    const { surface, cubes, svg } = drawn('rocks');
    // Compared closely, not exactly, because 1 - 0.74 is not exact in floating point.
    expect(surface).toBeCloseTo(62.08, 10);
    expect(svg.querySelector('ellipse')?.getAttribute('cy')).toBe(String(surface));
    expect(cubes.map((c) => [c.getAttribute('x'), Number(c.getAttribute('y')), c.getAttribute('width')])).toEqual([
      ['40', surface + 4, '13'],
      ['50', surface + 12, '12'],
    ]);
    expect(cubes[0]!.getAttribute('transform')).toBe(`rotate(12 46 ${surface + 10})`);
    // The pivot is this cube's centre: 50 + 12 / 2 = 56 across, and 12 + 12 / 2 = 18 below the
    // surface.
    expect(cubes[1]!.getAttribute('transform')).toBe(`rotate(-10 56 ${surface + 18})`);
  });

  // Written out, not read from the component: a kind drawn with the wrong shape, or a shape with
  // a wrong outline, must fail here.
  const shapes = {
    stemV: ['M20 28 L50 74 L80 28 Z', 'M22 30 L50 72 L78 30 Z', 31, 71, true, false],
    stemBowl: [
      'M19 30 L81 30 Q81 60 50 60 Q19 60 19 30 Z',
      'M21 31 L79 31 Q79 58 50 58 Q21 58 21 31 Z',
      31,
      57,
      true,
      false,
    ],
    stemTall: [
      'M40 16 L43 74 Q43 79 50 79 Q57 79 57 74 L60 16 Z',
      'M41 18 L44 73 Q44 77 50 77 Q56 77 56 73 L59 18 Z',
      18,
      76,
      true,
      false,
    ],
    tumbler: [
      'M29 44 L33 106 Q33 110 37 110 L63 110 Q67 110 67 106 L71 44 Z',
      'M31 46 L34 106 L66 106 L69 46 Z',
      47,
      105,
      false,
      true,
    ],
    tall: [
      'M33 20 L35 108 Q35 112 39 112 L61 112 Q65 112 65 108 L67 20 Z',
      'M34 22 L36 108 L64 108 L66 22 Z',
      23,
      107,
      false,
      true,
    ],
    hurricane: [
      'M35 24 Q26 44 34 64 Q43 90 38 112 L62 112 Q57 90 66 64 Q74 44 65 24 Z',
      'M36 26 Q28 45 35 64 Q44 89 40 110 L60 110 Q56 89 65 64 Q72 45 64 26 Z',
      27,
      109,
      false,
      false,
    ],
  } as const;
  const kinds: readonly (readonly [GlassKind, keyof typeof shapes])[] = [
    ['martini', 'stemV'],
    ['margarita', 'stemV'],
    ['coupe', 'stemBowl'],
    ['wine', 'stemBowl'],
    ['flute', 'stemTall'],
    ['rocks', 'tumbler'],
    ['julep', 'tumbler'],
    ['highball', 'tall'],
    ['collins', 'tall'],
    ['hurricane', 'hurricane'],
  ];

  // Keeps the table above complete, since the layer test runs only for the kinds listed in it. The
  // catalogue is copied before sorting because sort reorders in place.
  it('draws every kind of the catalogue', () => {
    expect(kinds.map(([kind]) => kind).sort()).toEqual([...GLASS_KINDS].sort());
  });

  it.each(kinds)('%s: drawn as %s, layer by layer', (kind, shape) => {
    // In tuple order: outline, clip outline, surface when full, surface when empty, has a stem,
    // has ice.
    const [body, clip, top, bottom, stem, ice] = shapes[shape];
    const { svg, cubes, lines } = drawn(kind, 1, '#123456');
    expect(drawn(kind, 1).surface).toBe(top);
    expect(drawn(kind, 0).surface).toBe(bottom);
    // not held to the glass: the clip keeps the liquid inside
    expect(drawn(kind, 1.5).surface).toBeLessThan(top);
    // For stemV, a fill of -0.5 gives 31 + 1.5 × 40 = 91, below the empty level of 71, while 1.5
    // gives 11, above the full level of 31.
    expect(drawn(kind, -0.5).surface).toBeGreaterThan(bottom);

    // SVG paints in document order, so this order puts the liquid over the tinted body and both
    // outlines over the liquid.
    expect([...svg.children].map((c) => c.tagName.toLowerCase())).toEqual([
      'defs',
      'path',
      'g',
      'path',
      'path',
      ...(stem ? ['line', 'line'] : []),
    ]);
    expect(svg.querySelector('clipPath path')?.getAttribute('d')).toBe(clip);
    // Direct children only, which leaves out the path inside the clip definition.
    const outlines = [...svg.querySelectorAll(':scope > path')];
    expect(outlines.map((p) => p.getAttribute('d'))).toEqual([body, body, body]);
    // The first path is skipped because its fill names a gradient id that differs by instance.
    expect(
      outlines
        .slice(1)
        .map((p) =>
          ['fill', 'stroke', 'stroke-opacity', 'stroke-width', 'stroke-linejoin'].map((a) => p.getAttribute(a)),
        ),
    ).toEqual([
      ['none', '#ffffff', '0.55', '1.6', 'round'],
      ['none', '#123456', '0.35', '0.8', 'round'],
    ]);
    expect(cubes).toHaveLength(ice ? 2 : 0);
    // The stem starts one unit under the empty level, at y 72 for stemV, and the foot is a flat
    // line at 110.
    expect(lines.map((l) => ['x1', 'y1', 'x2', 'y2'].map((a) => Number(l.getAttribute(a))))).toEqual(
      stem
        ? [
            [50, bottom + 1, 50, 108],
            [38, 110, 62, 110],
          ]
        : [],
    );
    if (stem) expect(lines[1]!.getAttribute('stroke-linecap')).toBe('round');
  });

  // Ids are shared by the whole page, so two glasses with equal ids could take each other's clip
  // or colour. Both are coupes here, leaving the instance as the only source of distinct ids.
  it('gives every instance its own clip and gradients, each in its own colour', () => {
    const { container } = render(
      <>
        <GlassIllustration glass="coupe" color="#e0729b" />
        <GlassIllustration glass="coupe" color="#7c5cff" />
      </>,
    );
    const svgs = [...container.querySelectorAll('svg')];
    const ids = svgs.flatMap((svg) => [...svg.querySelectorAll('[id]')].map((el) => el.id));
    expect(new Set(ids).size).toBe(ids.length);
    for (const [svg, color] of [
      [svgs[0]!, '#e0729b'],
      [svgs[1]!, '#7c5cff'],
    ] as const) {
      // every url(#…) reference resolves inside the same drawing
      const refs = [...svg.querySelectorAll('[fill^="url"], [clip-path]')].map(
        (el) => /url\(#(.+)\)/.exec(el.getAttribute('fill') ?? el.getAttribute('clip-path') ?? '')![1]!,
      );
      for (const ref of refs) expect(svg.querySelector(`[id="${ref}"]`)).not.toBeNull();
      // Follows the liquid's fill to its gradient, to read the stops that rect really uses.
      const liquidRef = /url\(#(.+)\)/.exec(svg.querySelector('g[clip-path] > rect')!.getAttribute('fill')!)![1]!;
      const stops = [...svg.querySelectorAll(`[id="${liquidRef}"] stop`)];
      expect(stops.map((s) => [s.getAttribute('stop-color'), s.getAttribute('stop-opacity')])).toEqual([
        [color, '0.95'],
        [color, '0.7'],
      ]);
      expect(svg.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('keeps whatever colour it is given one attribute value: markup in it draws nothing', () => {
    const hostile = '#fff"/><image href="x" onerror="alert(1)"/><stop stop-color="&amp;';
    const { svg } = drawn('flute', undefined, hostile);
    expect(svg.querySelector('image')).toBeNull();
    // Two stops for the glass and two for the liquid; a stop parsed out of the colour would make
    // more.
    expect(svg.querySelectorAll('stop')).toHaveLength(4);
    const tinted = [...svg.querySelectorAll('stop')].slice(2).map((s) => s.getAttribute('stop-color'));
    // The parser decodes the escapes, so the attribute reads back as the exact input, including
    // its literal &amp;.
    expect(tinted).toEqual([hostile, hostile]);
    // Index 3 is the coloured outline, after the clip path, the filled body and the white outline.
    expect(svg.querySelectorAll('path')[3]!.getAttribute('stroke')).toBe(hostile);
  });
});
