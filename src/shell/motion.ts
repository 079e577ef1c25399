import type { FeatureBundle } from 'motion/react';

/** The app's one easing curve: fast start, long gentle stop. */
export const EASE = [0.22, 1, 0.36, 1] as const;

// The next task after an animation frame runs once that frame is painted.
export const afterNextPaint = (run: () => void): void => {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
};

export const afterFirstPaint = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));

let features: Promise<FeatureBundle> | undefined;

/**
 * The animation features (layout animations included) arrive as a chunk of their own, so the
 * first load carries only the thin `m` components. The chunk is fetched once the first screen is
 * painted: until then nothing animates, and evaluating it would only hold that first frame back.
 */
export const loadMotionFeatures = (): Promise<FeatureBundle> =>
  (features ??= afterFirstPaint()
    .then(() => import('./motion-features'))
    .then((mod) => mod.default));
