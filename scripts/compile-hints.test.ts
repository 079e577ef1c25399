/*
 * Tests addCompileHint on hand-made bundles. The function edits the bundle in place and returns
 * nothing, so each test calls it first and then reads the same objects again.
 */
import { describe, expect, it } from 'vitest';
import { addCompileHint, EAGER_COMPILE_HINT } from './compile-hints';

type Bundle = Parameters<typeof addCompileHint>[0];

const chunk = (fileName: string, isEntry: boolean, mappings: string) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  code: 'let a=1;\nexport{a};',
  map: { mappings },
});

describe('addCompileHint', () => {
  it('puts the hint atop entry chunks only, and keeps their source maps on the lines they map', () => {
    // The entry's map is here twice, on the chunk and as a .map asset holding JSON text, and both
    // copies must move alike.
    const entryMap = JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' });
    const bundle = {
      'index.js': chunk('index.js', true, 'AAAA;AACA'),
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: entryMap },
      'page.js': chunk('page.js', false, 'AAAA'),
      'page.js.map': { type: 'asset', fileName: 'page.js.map', source: '{"mappings":"AAAA"}' },
    } as unknown as Bundle;

    addCompileHint(bundle);

    const entry = bundle['index.js'] as ReturnType<typeof chunk>;
    expect(entry.code.split('\n')).toEqual([EAGER_COMPILE_HINT, 'let a=1;', 'export{a};']);
    // Semicolons separate generated lines, so the leading one leaves the first line, the hint,
    // unmapped and shifts both old lines down by one.
    expect(entry.map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source)).toEqual({
      version: 3,
      sources: ['a.ts'],
      mappings: ';AAAA;AACA',
    });

    const page = bundle['page.js'] as ReturnType<typeof chunk>;
    expect(page.code.startsWith('let')).toBe(true);
    expect(page.map.mappings).toBe('AAAA');
    expect((bundle['page.js.map'] as { source: string }).source).toBe('{"mappings":"AAAA"}');
  });

  it('marks an entry built without source maps', () => {
    // With a null map and no index.js.map asset there is nothing to shift, and the hint must still
    // go in.
    const bundle = { 'index.js': { ...chunk('index.js', true, ''), map: null } } as unknown as Bundle;
    addCompileHint(bundle);
    expect((bundle['index.js'] as { code: string }).code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
  });
});
