// The app built for a benchmark: into bench/.out/<name>, in the given mode, with `env` (a dev
// stack's settings) in the process environment for the build's length.
// BENCH_NO_MINIFY=1 keeps names readable in a profile.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
export const benchOut = join(here, '.out');

export async function buildAppInto(name, mode, env) {
  const outDir = join(benchOut, name);
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root: join(here, '..'), mode, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false, minify: process.env.BENCH_NO_MINIFY ? false : undefined } });
  } finally {
    for (const key of Object.keys(env)) if (saved[key] === undefined) delete process.env[key];
    Object.assign(process.env, saved);
  }
  return outDir;
}
