/*
 * Checks that the icon component turns Lucide's tag and attribute pairs into matching SVG
 * children, and that reusing the built shapes across mounts loses none of them.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { CircleUserRound, Search } from 'lucide';
import { Icon } from './Icon';

describe('Icon', () => {
  it("draws the set's shapes, hidden from assistive technology, at the size, stroke and class asked", () => {
    const { container } = render(<Icon icon={Search} size={18} strokeWidth={2.2} className="text-white/40" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('text-white/40');
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('stroke-width')]).toEqual([
      '18',
      '18',
      '2.2',
    ]);
    const shapes = [...svg.children].map((el) => [
      el.tagName,
      Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
    ]);
    // The DOM holds attribute values as strings, so the set's values are converted before
    // comparing. An extra attribute on a shape would fail too.
    expect(shapes).toEqual(
      Search.map(([tag, attrs]) => [tag, Object.fromEntries(Object.entries(attrs).map(([k, v]) => [k, String(v)]))]),
    );
  });

  // The first two icons use the same cached elements, yet React must create separate DOM nodes for
  // each.
  it('shares its shapes between icons shown at once, each drawing them whole', () => {
    const { container } = render(
      <>
        <Icon icon={CircleUserRound} />
        <Icon icon={CircleUserRound} size={21} />
        <Icon icon={Search} />
      </>,
    );
    const [a, b, c] = [...container.querySelectorAll('svg')];
    // Size sits on the svg itself, so the inner markup matches at 24 and 21.
    expect(a!.innerHTML).toBe(b!.innerHTML);
    expect(a!.children).toHaveLength(CircleUserRound.length);
    expect(c!.children).toHaveLength(Search.length);
  });
});
