/*
 * Pins down how amounts, durations, percentages and colours are turned into text, and how a number
 * on screen moves to a new value. The formatters are checked by tables of input and expected
 * output. `AnimatedNumber` runs on real time, so its cases wait and look at the text of its span
 * on the way and at the end.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { act, render } from '@testing-library/react';
import { clamp, formatDuration, formatQuantity, keepAmountsTogether, percentOfCapacity, withAlpha } from './format';
import { AnimatedNumber } from './AnimatedNumber';

describe('display formatting', () => {
  // Pieces keep one decimal unless it is zero; millilitres and grams are whole below 1000 and turn
  // into litres and kilograms from there. The unit is chosen before rounding: 999.6 ml gives "1000
  // ml", not litres.
  it.each([
    [2, 'pcs', '2'],
    [0.35, 'pcs', '0.4'],
    [0.04, 'pcs', '0'],
    [2.5, 'pcs', '2.5'],
    [1000, 'ml', '1 l'],
    [1500, 'ml', '1.5 l'],
    [1250, 'ml', '1.3 l'],
    [1001, 'ml', '1.0 l'],
    // one decimal of the exact quotient: 1150 / 1000 and 1450 / 1000 lie just below their halves
    [1150, 'ml', '1.1 l'],
    [1450, 'g', '1.4 kg'],
    [2750, 'g', '2.8 kg'],
    [999.4, 'ml', '999 ml'],
    [999.6, 'ml', '1000 ml'],
    [1000, 'g', '1.0 kg'],
    [2500, 'g', '2.5 kg'],
    [250, 'g', '250 g'],
    [12.5, 'oz', '13 g'],
  ])('formatQuantity(%s, %s) = %s', (amount, unit, text) => {
    expect(formatQuantity(amount, unit)).toBe(text);
  });

  // Seconds are rounded before they are split, so 59.5 becomes 60 and reads "1:00", not "0:60".
  // Minutes do not roll over into hours: 3725 is 62 × 60 + 5. Negative time shows as zero.
  it.each([
    [0, '0:00'],
    [59.5, '1:00'],
    [60, '1:00'],
    [75, '1:15'],
    [3725, '62:05'],
    [-5, '0:00'],
  ])('formatDuration(%s) = %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('clamps, takes shares of capacity and appends opacity', () => {
    expect([clamp(5, 0, 3), clamp(-1, 0, 3), clamp(2, 0, 3)]).toEqual([3, 0, 2]);
    // A capacity of 0 gives 0 instead of a division by zero, 30 of 20 stops at 100, and 5 of 20 is
    // 25.
    expect([
      percentOfCapacity(5, 0),
      percentOfCapacity(30, 20),
      percentOfCapacity(-1, 10),
      percentOfCapacity(5, 20),
    ]).toEqual([0, 100, 0, 25]);
    // Opacity becomes two hex digits: 0.42 × 255 is 107.1, rounded to 107, or 6b; 0.05 gives 13,
    // padded to 0d.
    expect([
      withAlpha('#a3d43b', 0.42),
      withAlpha('#a3d43b', 1),
      withAlpha('#a3d43b', 0),
      withAlpha('#000000', 0.05),
    ]).toEqual(['#a3d43b6b', '#a3d43bff', '#a3d43b00', '#0000000d']);
  });

  it.each([
    ['2 teaspoons of sugar (about 8 g)', '2\u00a0teaspoons of sugar (about 8\u00a0g)'],
    ['10–12 листьев базилика', '10–\u206012\u00a0листьев базилика'],
    ['about ⅘ of a lemon', 'about ⅘\u00a0of a lemon'],
    ['20 ml lime juice (about ⅔ of a lime)', '20\u00a0ml lime juice (about ⅔\u00a0of a lime)'],
    ['Top with 60 мл содовой, then stir', 'Top with 60\u00a0мл содовой, then stir'],
    ['22,5 мл, 2 dashes', '22,5\u00a0мл, 2\u00a0dashes'],
    ['Shake hard, strain', 'Shake hard, strain'],
  ])('keeps the amount in %j with its unit', (line, kept) => {
    expect(keepAmountsTogether(line)).toBe(kept);
  });
});

describe('AnimatedNumber', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the value at once, then counts through the integers to a new one without re-rendering', async () => {
    let renders = 0;
    function Probe({ value }: { value: number }) {
      renders += 1;
      return <AnimatedNumber value={value} duration={1} />;
    }
    const { container, rerender } = render(<Probe value={10} />);
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe('10');
    const seen = new Set<string>();
    // Records the texts in between, which a look at the end would miss.
    const observer = new MutationObserver(() => seen.add(span.textContent ?? ''));
    observer.observe(span, { childList: true, characterData: true, subtree: true });
    rerender(<Probe value={12} />);
    // Taken after the rerender, which adds to the count itself; only a render during the movement
    // could raise it further.
    const rendersAfterChange = renders;
    // Longer than the movement of one second, so the final value has been reached.
    await act(() => new Promise((r) => setTimeout(r, 1300)));
    observer.disconnect();
    expect(span.textContent).toBe('12');
    expect(seen.has('11')).toBe(true);
    expect(renders).toBe(rendersAfterChange);
  });

  it('formats fractional values on the way and restarts from the previous target', async () => {
    const { container, rerender } = render(<AnimatedNumber value={0} duration={1} format={(n) => n.toFixed(2)} />);
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe('0.00');
    rerender(<AnimatedNumber value={1} duration={1} format={(n) => n.toFixed(2)} />);
    // Early in the movement, so the text lies strictly between start and target.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    const mid = Number(span.textContent);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    // The new value arrives while the first movement is still under way.
    rerender(<AnimatedNumber value={3} duration={1} format={(n) => n.toFixed(2)} />);
    await act(() => new Promise((r) => setTimeout(r, 30)));
    // the second movement runs from 1 (the first target), so it never shows less than 1
    expect(Number(span.textContent)).toBeGreaterThanOrEqual(1);
    await act(() => new Promise((r) => setTimeout(r, 1300)));
    expect(span.textContent).toBe('3.00');
  });
});
