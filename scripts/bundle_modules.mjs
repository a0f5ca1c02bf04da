// Builds the app for a target into a directory and prints, as JSON, the source modules
// that put code into the bundle (paths relative to the project), for the bundle-content test.
// Usage: node scripts/bundle_modules.mjs <android|web> <outDir>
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
  build: { outDir, emptyOutDir: true, sourcemap: false },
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
console.log(JSON.stringify([...rendered].sort()));
