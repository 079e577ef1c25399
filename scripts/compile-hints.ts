import type { Plugin } from 'vite';

/** V8's magic comment: compile every function of the file eagerly, off the main thread while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation. Nearly all of it runs before the first frame, and
 * compiling it lazily, function by function on first call, is main-thread time spent before the
 * bar shows. Chromium engines (Android's web view included) honour the comment; others read a
 * comment. It goes in after the minifier and Vite's own last rewrites, which would drop it.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'velmaro:eager-compile-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
        }
      },
    },
  };
}
