import { useEffect, type ReactNode } from 'react';
import { LazyMotion, MotionConfig } from 'motion/react';
import { holdMotionFeatures, loadMotionFeatures } from '../shell';

/**
 * The animation features for a screen drawn with motion components. Only the screens that load as
 * chunks of their own use it, so no part of motion is in the first load.
 */
export function MotionScope({ children }: { children: ReactNode }) {
  useEffect(holdMotionFeatures, []);
  return (
    <LazyMotion features={loadMotionFeatures} strict>
      {/* transforms and layout moves stop for people who ask for less motion; fades stay */}
      <MotionConfig reducedMotion="user">{children}</MotionConfig>
    </LazyMotion>
  );
}
