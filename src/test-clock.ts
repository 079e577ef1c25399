import { onTestFinished, vi } from 'vitest';

/**
 * Holds the page's clock still for the rest of the test, so that taps come as quick as a thumb's
 * double tap however slow the machine; the function returned moves it on by the given ms.
 */
export function holdClock(): (ms: number) => void {
  let at = performance.now();
  const spy = vi.spyOn(performance, 'now').mockImplementation(() => at);
  onTestFinished(() => spy.mockRestore());
  return (ms) => {
    at += ms;
  };
}
