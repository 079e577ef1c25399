import { describe, expect, it } from 'vitest';
import { ENTRIES_REMEMBERED, rememberForEntry } from './scroll';

describe('memory per history entry', () => {
  it('keeps the entries written last, however long the evening, a rewritten one among them', () => {
    const memory = new Map<string, number>();
    rememberForEntry(memory, 'first', 0);
    for (let i = 1; i < 1000; i++) {
      rememberForEntry(memory, `entry-${i}`, i);
      // the first screen, scrolled again now and then, stays among the last written
      if (i % 10 === 0) rememberForEntry(memory, 'first', i);
    }
    expect(memory.size).toBe(ENTRIES_REMEMBERED);
    expect(memory.get('first')).toBe(990);
    expect(memory.get('entry-999')).toBe(999);
    // the first screen's slot and the entries written last; the one before them is gone
    expect(memory.has(`entry-${1001 - ENTRIES_REMEMBERED}`)).toBe(true);
    expect(memory.has(`entry-${1000 - ENTRIES_REMEMBERED}`)).toBe(false);
  });
});
