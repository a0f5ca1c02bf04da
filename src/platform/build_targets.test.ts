// What each platform's production build holds, read from the modules that put code into it
// and the files it writes.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const dirs: string[] = [];

interface ReleaseBuild {
  modules: string[];
  /** The files written, relative to the build directory. */
  files: string[];
  outDir: string;
}

async function releaseBuild(target: 'android' | 'web'): Promise<ReleaseBuild> {
  const outDir = await mkdtemp(join(tmpdir(), `quillon-${target}-`));
  dirs.push(outDir);
  // A release build gets its settings from its own env file: none of the test run's.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  const { stdout } = await run(process.execPath, ['scripts/bundle_modules.mjs', target, outDir], {
    env: { ...env, NODE_ENV: 'production' },
    maxBuffer: 16 * 1024 * 1024,
    timeout: 170_000,
  });
  return { ...(JSON.parse(stdout) as Omit<ReleaseBuild, 'outDir'>), outDir };
}

/** Source maps, as files or as references in the scripts and style sheets. */
async function sourceMaps({ files, outDir }: ReleaseBuild): Promise<string[]> {
  const found = files.filter((f) => f.endsWith('.map'));
  for (const file of files.filter((f) => /\.(js|mjs|css)$/.test(f))) {
    if (/[#@] sourceMappingURL=/.test(await readFile(join(outDir, file), 'utf8'))) found.push(file);
  }
  return found;
}

/** The scripts that carry a script of their own inlined as a data: URL. */
async function inlinedScripts({ files, outDir }: ReleaseBuild): Promise<string[]> {
  const found: string[] = [];
  for (const file of files.filter((f) => /\.m?js$/.test(f))) {
    if ((await readFile(join(outDir, file), 'utf8')).includes('data:text/javascript')) found.push(file);
  }
  return found;
}

const ours = (modules: string[]) => modules.filter((m) => !m.includes('node_modules/'));
const packagesOf = (modules: string[]) =>
  new Set(
    modules
      .filter((m) => m.includes('node_modules/'))
      .map((m) => {
        const parts = m.split('node_modules/').pop()!.split('/');
        return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
      }),
  );

/** The simulator, the dev stack's data, the demo scaffolding and the browser stand-ins. */
const notOnAPhone = [
  /^sim\//,
  /^devstack\//,
  /(^|\/)demo[_/]/,
  /^src\/platform\/[a-z_]+\/(simulated|web|memory|http|page_simulator|token_storage|adapter\.web)\.tsx?$/,
];

afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('build targets', () => {
  it('the Android build has the Capacitor adapters and no simulator, demo, browser fakes, plugin browser sides or source maps', async () => {
    const build = await releaseBuild('android');
    const { modules } = build;
    const code = ours(modules);
    expect(code).toEqual(expect.arrayContaining(['src/platform/ble/capacitor.ts', 'src/platform/ble/adapter.android.ts']));
    expect(code.filter((m) => notOnAPhone.some((p) => p.test(m)))).toEqual([]);
    expect(packagesOf(modules)).toContain('@capacitor-community/bluetooth-le');
    // The plugins' browser implementations, and the browser analytics SDK one of them brings, stay out.
    expect(modules.filter((m) => /node_modules\/(@[\w-]+\/)?[\w-]+\/dist\/esm\/web\.js$/.test(m))).toEqual([]);
    expect([...packagesOf(modules)].filter((p) => /^(@firebase\/|firebase$)/.test(p))).toEqual([]);
    expect(build.files).toContain('index.html');
    expect(await sourceMaps(build)).toEqual([]);
  }, 180_000);

  it('the web build has no Capacitor plugin or adapter code, no source maps, and its background worker as a file at the root', async () => {
    const build = await releaseBuild('web');
    const { modules } = build;
    const code = ours(modules);
    expect(code).toEqual(expect.arrayContaining(['src/platform/ble/simulated.ts', 'src/platform/ble/adapter.web.ts']));
    expect(code.filter((m) => /^src\/platform\/[a-z_]+\/(capacitor|secure_token_storage|adapter\.android)\.ts$/.test(m))).toEqual([]);
    const capacitor = [...packagesOf(modules)].filter((p) =>
      /^@capacitor|^@capacitor-|^@aparajita\/capacitor|^@transistorsoft\/capacitor/.test(p),
    );
    expect(capacitor).toEqual([]);
    expect(await sourceMaps(build)).toEqual([]);
    // The background worker is a file at the root, where its scope covers the app's pages.
    expect(build.files).toContain('background_sync_worker.js');
    expect(await inlinedScripts(build)).toEqual([]);
  }, 180_000);
});
