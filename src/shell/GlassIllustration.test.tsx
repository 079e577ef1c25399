import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { GLASS_KINDS, type GlassKind } from '../model';
import { GlassIllustration, glassGeometry, liquidSurfaceY } from './GlassIllustration';

const drawn = (glass: GlassKind, fill?: number, color = '#a3d43b') => {
  const { container } = render(
    fill === undefined ? (
      <GlassIllustration glass={glass} color={color} />
    ) : (
      <GlassIllustration glass={glass} color={color} fill={fill} />
    ),
  );
  const svg = container.querySelector('svg')!;
  const liquid = svg.querySelector('g[clip-path] > rect')!;
  const cubes = [...svg.querySelectorAll('g[clip-path] > rect')].slice(1);
  const lines = [...svg.querySelectorAll(':scope > line')];
  return { svg, liquid, cubes, lines, surface: Number(liquid.getAttribute('y')) };
};

describe('GlassIllustration', () => {
  it('puts a default rocks glass surface at 62.08 with two ice cubes turned about points below it', () => {
    const { surface, cubes, svg } = drawn('rocks');
    expect(surface).toBeCloseTo(62.08, 10);
    expect(svg.querySelector('ellipse')?.getAttribute('cy')).toBe(String(surface));
    expect(cubes.map((c) => [c.getAttribute('x'), Number(c.getAttribute('y')), c.getAttribute('width')])).toEqual([
      ['40', surface + 4, '13'],
      ['50', surface + 12, '12'],
    ]);
    expect(cubes[0]!.getAttribute('transform')).toBe(`rotate(12 46 ${surface + 10})`);
    expect(cubes[1]!.getAttribute('transform')).toBe(`rotate(-10 56 ${surface + 18})`);
  });

  it.each(GLASS_KINDS.map((k) => [k]))('fills a %s glass from bottom (0) to top (1), unclamped beyond', (kind) => {
    const g = glassGeometry(kind);
    expect(drawn(kind, 1).surface).toBe(g.top);
    expect(drawn(kind, 0).surface).toBe(g.bottom);
    expect(liquidSurfaceY(g, 1.5)).toBeLessThan(g.top);
    expect(liquidSurfaceY(g, -0.5)).toBeGreaterThan(g.bottom);
  });

  it.each([
    ['martini', true, false],
    ['coupe', true, false],
    ['flute', true, false],
    ['highball', false, true],
    ['rocks', false, true],
    ['hurricane', false, false],
  ] as const)('%s: stem and foot %s, ice %s', (kind, stem, ice) => {
    const { lines, cubes } = drawn(kind);
    expect(cubes.length).toBe(ice ? 2 : 0);
    if (!stem) {
      expect(lines).toHaveLength(0);
      return;
    }
    const bottom = glassGeometry(kind).bottom;
    expect(lines.map((l) => ['x1', 'y1', 'x2', 'y2'].map((a) => Number(l.getAttribute(a))))).toEqual([
      [50, bottom + 1, 50, 108],
      [38, 110, 62, 110],
    ]);
    expect(lines[1]!.getAttribute('stroke-linecap')).toBe('round');
  });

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
      const liquidRef = /url\(#(.+)\)/.exec(svg.querySelector('g[clip-path] > rect')!.getAttribute('fill')!)![1]!;
      const stops = [...svg.querySelectorAll(`[id="${liquidRef}"] stop`)];
      expect(stops.map((s) => [s.getAttribute('stop-color'), s.getAttribute('stop-opacity')])).toEqual([
        [color, '0.95'],
        [color, '0.7'],
      ]);
      expect(svg.getAttribute('aria-hidden')).toBe('true');
    }
  });
});
