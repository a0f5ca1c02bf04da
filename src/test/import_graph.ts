/**
 * The project's import graph as it runs: the imports and re-exports a build keeps, resolved
 * the way the type check resolves them. Type-only imports (`import type`, `export type`) are
 * erased and left out; `import { type A }` stays, as an import of the module for its effects.
 * Dynamic `import()` loads later and makes no cycle at start-up, so it is left out too.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import ts from 'typescript';

export type ImportGraph = Map<string, string[]>;

function runtimeSpecifiers(file: ts.SourceFile): string[] {
  const specifiers: string[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly || !statement.moduleSpecifier) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers;
}

/** The graph of the project's own files under a tsconfig (paths relative to the working directory). */
export function runtimeImportGraph(tsconfigPath: string): ImportGraph {
  const parsed = ts.getParsedCommandLineOfConfigFile(tsconfigPath, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error(`Cannot read ${tsconfigPath}`);
  const own = new Set(parsed.fileNames);
  const graph: ImportGraph = new Map();
  for (const fileName of parsed.fileNames) {
    const source = ts.createSourceFile(fileName, readFileSync(fileName, 'utf8'), ts.ScriptTarget.Latest);
    const edges: string[] = [];
    for (const specifier of runtimeSpecifiers(source)) {
      const resolved = ts.resolveModuleName(specifier, fileName, parsed.options, ts.sys).resolvedModule;
      if (resolved && !resolved.isExternalLibraryImport && own.has(resolved.resolvedFileName)) {
        edges.push(relative(process.cwd(), resolved.resolvedFileName));
      }
    }
    graph.set(relative(process.cwd(), fileName), edges);
  }
  return graph;
}

/** Every import cycle: the strongly connected groups of more than one file, and files that import themselves. */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative so that a long import chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let next = 0;
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; edge: number }[] = [{ node: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const to = edges[frame.edge++]!;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1 || edges.includes(frame.node)) cycles.push(group.sort());
      }
    }
  }
  return cycles;
}
