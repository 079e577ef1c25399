import type { FeatureBundle } from 'motion/react';
import { chunkArrived, reloadForChunk } from '../platform/update';
import { isPageOutdated } from './outdated';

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

/** Resolves once the next frame is painted: the first screen's only when called after its commit. */
export const nextPaint = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));

let firstScreenPainted = (): void => {};
/** Resolves once the app's first screen is painted: for work that must not hold it up. */
export const firstScreenShown: Promise<void> = new Promise((resolve) => (firstScreenPainted = resolve));
/** Called by the shell once its first screen is committed. */
export const markFirstScreenCommitted = (): void => void nextPaint().then(firstScreenPainted);

let features: Promise<FeatureBundle> | undefined;
// screens drawn with motion that are on screen now, waiting for the features or drawn with them
let waiting = 0;
let arrived = false;
// whether the features are gone for good: a newer build has taken the page over and dropped them
let stranded = false;
// tries that failed; past the first, the browser may be answering from its own record of the failure
let failures = 0;

const stillWaiting = (): boolean => waiting > 0 && !arrived;

/** Reloads the page for the features if a screen waits for them and no try in place can bring them. */
function reloadIfStuck(): void {
  if (!stillWaiting()) return;
  if (stranded) window.location.reload();
  else if (failures >= 2) reloadForChunk(stillWaiting);
}

/**
 * The animation features (layout animations included) arrive as a chunk of their own, so the
 * first load carries only the thin `m` components. The chunk is fetched after the frame that
 * follows the first call: until then nothing animates, and evaluating it would only hold that
 * frame back. Screens drawn with motion ask once committed; the shell asks ahead for the screens a
 * tap may open next.
 */
export const loadMotionFeatures = (): Promise<FeatureBundle> => (features ??= nextPaint().then(importFeatures));

/**
 * Marks a screen drawn with motion as on screen until the returned call: only under such a screen
 * may a failed fetch of the features reload the page.
 */
export function holdMotionFeatures(): () => void {
  waiting += 1;
  reloadIfStuck();
  return () => {
    waiting -= 1;
  };
}

/** The longest wait between two tries to fetch the features. */
const FEATURES_RETRY_MAX_MS = 8000;

/**
 * Until the features arrive, a screen drawn with motion stays at its first frame, its texts still
 * transparent: a fetch that fails is tried again, more slowly each time, until one succeeds. Most
 * browsers answer a module tried again on the same page with the first failure, so from the second
 * failure on, a screen waiting for them reloads the page (backing off while the server keeps
 * failing). On a page a newer build has taken over, the chunk is gone for good, and only a reload
 * brings it, at once. Neither reload comes while no such screen is shown (under the bar home, say).
 */
async function importFeatures(): Promise<FeatureBundle> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const bundle = (await import('./motion-features')).default;
      arrived = true;
      chunkArrived();
      return bundle;
    } catch {
      failures += 1;
      if (isPageOutdated()) {
        stranded = true;
        reloadIfStuck();
        return new Promise<never>(() => {});
      }
      reloadIfStuck();
      await new Promise((resolve) => setTimeout(resolve, Math.min(1000 * 2 ** attempt, FEATURES_RETRY_MAX_MS)));
    }
  }
}
