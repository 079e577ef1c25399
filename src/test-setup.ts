/*
 * Unmounts rendered trees after each test, then clears state that outlives them.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { forgetTaps } from './shell/double-tap';

afterEach(() => {
  cleanup();
  forgetTaps();
  globalThis.localStorage?.clear();
});
