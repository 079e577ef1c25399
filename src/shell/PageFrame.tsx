import type { ReactNode } from 'react';
import { m, type MotionStyle } from 'motion/react';
import { EASE } from './motion';

export interface PageFrameProps {
  readonly children?: ReactNode;
  /** The screen's own layout on top of the frame's. */
  readonly className?: string;
  readonly style?: MotionStyle;
  /** For screens without the floating tab bar or with a bottom bar of their own. */
  readonly noPad?: boolean;
}

const ENTER = { duration: 0.26, ease: EASE } as const;

/**
 * The column every routed screen sits in. It only enters: a screen replaced by navigation is gone
 * at once, so there is deliberately no exit animation here.
 */
export function PageFrame({ children, className, style, noPad = false }: PageFrameProps) {
  return (
    <m.main
      className={`relative mx-auto w-full max-w-[28rem] ${noPad ? '' : 'pb-32'} ${className ?? ''}`}
      style={style ?? {}}
      initial={{ opacity: 0, y: 14 }}
      animate={{ opacity: 1, y: 0 }}
      transition={ENTER}
    >
      {children}
    </m.main>
  );
}
