import { createElement, memo, type ReactElement } from 'react';
import type { IconNode } from 'lucide';

export type { IconNode };

export interface IconProps {
  /** A drawing of the Lucide set, imported from `lucide`. */
  readonly icon: IconNode;
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly className?: string;
}

// A drawing's shapes are the same wherever it shows, so they are built once and shared by every mount.
const shapesByIcon = new WeakMap<IconNode, readonly ReactElement[]>();

function shapesOf(icon: IconNode): readonly ReactElement[] {
  let shapes = shapesByIcon.get(icon);
  if (shapes === undefined) {
    shapes = icon.map(([tag, attrs], i) => createElement(tag, { key: i, ...attrs }));
    shapesByIcon.set(icon, shapes);
  }
  return shapes;
}

/**
 * A Lucide icon drawn as plain SVG on the set's 24-unit grid, stroked in the current colour. Every icon
 * in the app stands next to a text or a label of its own, so it is hidden from assistive technology.
 * Lucide's React components build their attributes anew on each mount, which cost the first screen
 * more than its cards' texts; this draws the same shapes with none of that.
 */
export const Icon = memo(function Icon({ icon, size = 24, strokeWidth = 2, className }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {shapesOf(icon)}
    </svg>
  );
});
