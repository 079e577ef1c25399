import type { CSSProperties, ReactNode } from 'react';

export interface PageFrameProps {
  readonly children?: ReactNode;
  /** The screen's own layout on top of the frame's. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** For screens without the floating tab bar or with a bottom bar of their own. */
  readonly noPad?: boolean;
}

// The entrance is a CSS transition from a starting style: it runs from the first frame, with no
// motion component to set up and no wait for the animation features. While it runs, a fixed bar
// inside the frame would move with it, so a screen's fixed bar lies outside and enters on its own.
export const PAGE_ENTRANCE =
  'transition-[opacity,translate] duration-[260ms] ease-brand starting:translate-y-[14px] starting:opacity-0 motion-reduce:transition-none';

/**
 * The column every routed screen sits in. It only enters: a screen replaced by navigation is gone
 * at once, so there is deliberately no exit animation here.
 */
export function PageFrame({ children, className, style, noPad = false }: PageFrameProps) {
  // the room is in px, as the tab bar it keeps clear of: a smaller default text size must not shrink it
  return (
    <main
      className={`relative mx-auto w-full max-w-[28rem] ${PAGE_ENTRANCE} ${noPad ? '' : 'pb-[128px]'} ${className ?? ''}`}
      style={style}
    >
      {children}
    </main>
  );
}
