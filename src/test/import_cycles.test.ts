// No import cycle at run time, for either build target's resolution of the ports' adapters.
import { describe, expect, it } from 'vitest';
import { importCycles, runtimeImportGraph, type ImportGraph } from './import_graph';

describe('import cycles', () => {
  it.each(['tsconfig.json', 'tsconfig.android.json'])('none in the runtime imports under %s', (config) => {
    const graph = runtimeImportGraph(config);
    expect(graph.size).toBeGreaterThan(100);
    expect(importCycles(graph)).toEqual([]);
  });

  it('finds a cycle, a self-import and nothing in a chain', () => {
    const graph: ImportGraph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ]);
    expect(importCycles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
  });
});
