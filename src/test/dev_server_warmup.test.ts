/*
 * Compares the warm-up globs of the Vite config with the app's dynamic imports in both directions:
 * a module loaded on demand must match some glob, and a glob must match some app file. The sources
 * are listed through tsconfig.json and parsed with TypeScript, not run. Globs and files meet as
 * paths relative to the working directory, so the tests need to start in the project root.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { warmedUpModules } from '../../vite.config';

/** A warm-up glob as a pattern over paths relative to the project ("**" any folders, "*" one name, "{a,b}" either). */
function globPattern(glob: string): RegExp {
  let source = '';
  const text = glob.replace(/^\.\//, '');
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (text.startsWith('**/', i)) {
      source += '(?:[^/]+/)*';
      i += 2;
    } else if (c === '*') source += '[^/]*';
    else if (c === '{') {
      const end = text.indexOf('}', i);
      source += `(?:${text.slice(i + 1, end).split(',').map(escape).join('|')})`;
      i = end;
    } else source += escape(c);
  }
  return new RegExp(`^${source}$`);
}

/**
 * Hides the global `escape` in this module, which encodes for URLs and would not quote pattern
 * characters.
 */
function escape(text: string): string {
  return text.replace(/[.+?^$()[\]\\|]/g, '\\$&');
}

/** Every module of the app that some file loads with `import()`, resolved as the web build resolves it. */
function lazilyLoadedModules(): { files: string[]; lazy: Map<string, string> } {
  const parsed = ts.getParsedCommandLineOfConfigFile('tsconfig.json', undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error('Cannot read tsconfig.json');
  const app = parsed.fileNames.filter((f) => /\/src\//.test(f) && !/\.test\.tsx?$|\.d\.ts$|\/testing\//.test(f));
  // Keyed by the loaded module, so one loaded from several places keeps only the last importer
  // found.
  const lazy = new Map<string, string>();
  for (const fileName of app) {
    const source = ts.createSourceFile(fileName, readFileSync(fileName, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      // A static import is a declaration, not a call, so it does not match here.
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = node.arguments;
        if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
          const resolved = ts.resolveModuleName(specifier.text, fileName, parsed.options, ts.sys).resolvedModule;
          if (resolved) lazy.set(relative(process.cwd(), resolved.resolvedFileName), relative(process.cwd(), fileName));
        }
      }
      // Goes down the whole tree, since `import()` may stand deep inside a function.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { files: app.map((f) => relative(process.cwd(), f)), lazy };
}

describe('the dev server’s warm-up', () => {
  const patterns = warmedUpModules.map((glob) => [glob, globPattern(glob)] as const);
  const { files, lazy } = lazilyLoadedModules();

  it('holds every module the app loads on demand', () => {
    // Without this floor, a scan that found nothing would leave `cold` empty and pass.
    expect(lazy.size).toBeGreaterThan(30);
    const cold = [...lazy].filter(([module]) => !patterns.some(([, p]) => p.test(module)));
    expect(cold.map(([module, importer]) => `${module} (loaded by ${importer})`)).toEqual([]);
  });

  it('names only files that are there', () => {
    for (const [glob, pattern] of patterns) {
      const matched = files.filter((f) => pattern.test(f));
      expect(matched, glob).not.toEqual([]);
    }
  });
});
