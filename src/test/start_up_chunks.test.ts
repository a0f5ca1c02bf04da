import { describe, expect, it } from 'vitest';
import { startUpChunks } from '../../vite.config';

/** A module graph given as each module's importers. */
function chunksOf(importers: Record<string, string[]>, order: readonly string[]) {
  const chunkOf = startUpChunks('main.tsx', ['start_up.ts']);
  const context = { getModuleInfo: (id: string) => (id in importers ? { importers: importers[id]! } : null) };
  return Object.fromEntries(order.map((id) => [id, chunkOf(id, context)]));
}

describe('the start-up chunks', () => {
  // main.tsx imports shared.ts and start_up.ts on demand (not an importer); start_up.ts
  // imports shared.ts and a.ts; a.ts and b.ts import each other, and only a.ts is reached
  // from start_up.ts; late.ts is imported by nothing of theirs.
  const graph = {
    'main.tsx': [],
    'start_up.ts': [],
    'shared.ts': ['main.tsx', 'start_up.ts'],
    'a.ts': ['b.ts', 'start_up.ts'],
    'b.ts': ['a.ts'],
    'late.ts': ['screen.tsx'],
    'screen.tsx': [],
  };

  it.each([
    ['the cycle first', ['b.ts', 'a.ts', 'shared.ts', 'late.ts']],
    ['the cycle last', ['late.ts', 'shared.ts', 'a.ts', 'b.ts']],
    ['its other module first', ['a.ts', 'b.ts', 'late.ts', 'shared.ts']],
  ])('puts each module in the same chunk whatever the order they are asked in: %s', (_, order) => {
    expect(chunksOf(graph, order)).toEqual({ 'a.ts': 'start_up', 'b.ts': 'start_up', 'shared.ts': 'shared', 'late.ts': null });
  });
});
