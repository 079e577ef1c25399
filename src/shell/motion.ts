import type { FeatureBundle } from 'motion/react';

/** The app's one easing curve: fast start, long gentle stop. */
export const EASE = [0.22, 1, 0.36, 1] as const;

/**
 * The animation features (layout animations included) arrive as a chunk of their own, so the
 * first load carries only the thin `m` components. Started at import time, it loads beside the app.
 */
const features: Promise<FeatureBundle> = import('./motion-features').then((mod) => mod.default);
export const loadMotionFeatures = (): Promise<FeatureBundle> => features;
