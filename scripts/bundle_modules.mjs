// Builds the app for a target into a directory, with the project's own release settings,
// and prints, as JSON, the source modules that put code into the bundle (paths relative to
// the project) and the files the build wrote, for the bundle-content test.
// Usage: node scripts/bundle_modules.mjs <android|web> <outDir>
import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { build } from 'vite';

const [target, outDir] = process.argv.slice(2);
if (!target || !outDir) {
  console.error('usage: node scripts/bundle_modules.mjs <android|web> <outDir>');
  process.exit(2);
}
process.env.VITE_TARGET = target;

const rendered = new Set();
await build({
  logLevel: 'silent',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'record-rendered-modules',
      generateBundle(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          for (const [id, info] of Object.entries(output.modules)) {
            if (info.renderedLength > 0) rendered.add(relative(process.cwd(), id.replace(/\?.*$/, '')));
          }
        }
      },
    },
  ],
});
const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => relative(outDir, `${entry.parentPath}/${entry.name}`))
  .sort();
console.log(JSON.stringify({ modules: [...rendered].sort(), files }));
