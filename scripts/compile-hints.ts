import type { Plugin } from 'vite';

/** V8's magic comment: compile every function of the file eagerly, off the main thread while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type Bundle = Parameters<Extract<NonNullable<Plugin['generateBundle']>, { handler: unknown }>['handler']>[1];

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
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHint(bundle) },
  };
}

/** Puts the hint on a line of its own atop every entry chunk, and moves a source map down by that line. */
export function addCompileHint(bundle: Bundle): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry) continue;
    output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
    // An empty group in the mappings is a line with nothing mapped on it.
    if (output.map) output.map.mappings = `;${output.map.mappings}`;
    const mapFile = bundle[`${output.fileName}.map`];
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
  }
}
