import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, endpointProblems } from './src/services/env/endpoint_policy.ts';

// Pre-bundled up front: a dependency Vite discovers while a page or a browser test is
// already running makes it reload the page mid-run.
const prebundled = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  'zustand',
  'luxon',
  'dexie',
  'aws-amplify',
  'aws-amplify/auth',
  'aws-amplify/auth/cognito',
  'aws-amplify/storage',
  'aws-amplify/utils',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/network',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@capacitor-community/bluetooth-le',
  '@capacitor-firebase/analytics',
  '@capacitor-mlkit/barcode-scanning',
  '@aparajita/capacitor-secure-storage',
  '@transistorsoft/capacitor-background-fetch',
];

/**
 * What is fixed at build time. The platform (VITE_TARGET): a file with the target's suffix
 * wins over the plain one, so each port's `./adapter` is `adapter.android.ts` or
 * `adapter.web.ts` (tsconfig.json's `moduleSuffixes` does the same for the type check) and a
 * build holds only its own platform's adapters. Demo and test builds (every mode but
 * "production"): `__DEMO_BUILD__` is a literal, so a production build drops the demo code.
 * Source maps only for demo and test builds: a release ships none.
 */
function buildTarget(): Plugin {
  const target = process.env.VITE_TARGET === 'android' ? 'android' : 'web';
  const viteDefaultExtensions = ['.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'];
  return {
    name: 'quillon-build-target',
    config: (_config, { mode }) => ({
      resolve: { extensions: [`.${target}.ts`, `.${target}.tsx`, ...viteDefaultExtensions] },
      define: { __DEMO_BUILD__: JSON.stringify(mode !== 'production') },
      build: { sourcemap: mode !== 'production' },
    }),
  };
}

/**
 * A Capacitor plugin brings a browser implementation of itself (`./web`), loaded only when
 * the page runs in a browser: never inside the Android shell, where the native side answers.
 * An Android release build leaves them out (the analytics plugin's pulls in the whole
 * browser analytics SDK); a module in their place fails the import, should one be asked
 * for. Demo and test builds for Android keep them: their journeys run the bundle in
 * Chromium, where the plugins' browser sides stand in for the shell.
 */
function noPluginBrowserSides(): Plugin {
  const stub = '\0quillon-no-plugin-browser-side';
  let active = false;
  return {
    name: 'quillon-no-plugin-browser-sides',
    enforce: 'pre',
    configResolved(config) {
      active = process.env.VITE_TARGET === 'android' && config.mode === 'production' && config.command === 'build';
    },
    resolveId(source, importer) {
      if (!active || !importer || !/^\.\/web(\.js)?$/.test(source)) return null;
      // Only the plugins' own entry modules: their `dist/esm` of a package in node_modules.
      return /[\\/]node_modules[\\/].+[\\/]dist[\\/]esm[\\/][\w.-]+\.js$/.test(importer) ? stub : null;
    },
    load(id) {
      if (id !== stub) return null;
      return "throw new Error('This Android build has no browser implementation of its plugins');";
    },
  };
}

/**
 * The cloud addresses a build is made with: a release build refuses any plain-HTTP one
 * (demo and test builds may use plain HTTP to this machine, the dev stack), and the page
 * gets a content security policy that lets it reach those hosts and runs nothing inline.
 * The dev server needs an inline script, injected styles and its web socket: it gets those
 * on top. Vitest's own pages are left alone.
 */
function cloudEndpoints(): Plugin {
  let policy = '';
  return {
    name: 'quillon-cloud-endpoints',
    configResolved(config) {
      const problems = endpointProblems(config.env, {
        release: config.mode === 'production',
        loopbackInRelease: process.env.QUILLON_BENCH_LOOPBACK === '1',
      });
      if (problems.length > 0) throw new Error(`Refusing these cloud addresses:\n  ${problems.join('\n  ')}`);
      const devServer = config.command === 'serve' ? { websocketOrigins: ['ws://127.0.0.1:*', 'ws://localhost:*'] } : undefined;
      policy = contentSecurityPolicy(config.env, { target: process.env.VITE_TARGET === 'android' ? 'android' : 'web', devServer });
    },
    transformIndexHtml() {
      if (process.env.VITEST) return [];
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

/**
 * `…/name.svg?icon` is the SVG's icon data (src/assets/icon_data.ts), read at build time: its
 * name, view box and path data. Each icon is a module of its own, so it goes into the chunk
 * of the screens that draw it, and the page parses no SVG text.
 */
function svgIcons(): Plugin {
  const suffix = '?icon';
  return {
    name: 'quillon-svg-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(suffix)) return null;
      const file = await this.resolve(source.slice(0, -suffix.length), importer, { skipSelf: true });
      return file ? `${file.id}${suffix}` : null;
    },
    load(id) {
      if (!id.endsWith(suffix)) return null;
      const file = id.slice(0, -suffix.length);
      const svg = readFileSync(file, 'utf8');
      const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
      const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
      return `export default ${JSON.stringify({ name: basename(file, '.svg'), viewBox, paths })};`;
    },
  };
}

/**
 * The start-up's own chunks (the registry's first entries, the local store and its database
 * library) are imported by the entry once it runs: the page asks for them at once instead,
 * beside the entry, with what they import in turn.
 */
function startUpPreload(modules: readonly string[]): Plugin {
  return {
    name: 'quillon-start-up-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const wanted = new Set<string>();
        const add = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk || chunk.isEntry || wanted.has(file)) return;
          wanted.add(file);
          chunk.imports.forEach(add);
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
          if (!chunk) throw new Error(`No chunk holds ${module}`);
          add(chunk.fileName);
        }
        return [...wanted].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Two chunks for the start-up beside the entry. "start_up": every module that `roots` import,
 * directly or not, and the entry does not; asked for by the entry when it runs. "shared": the
 * modules both import, and React, which every screen imports: loaded with the entry. Left to
 * the automatic split, these come as a dozen small chunks (the registry, React, the loaders),
 * each compressed on its own and each with its own imports and exports.
 */
export function startUpChunks(entry: string, roots: readonly string[]) {
  type Info = { importers: readonly string[] } | null;
  // Each answer from a whole search up the importers: a depth-first one that cached what it
  // found inside an import cycle, before the cycle's first module had its answer, got those wrong.
  // A module reached is known only for itself; one never reached, for all it passed.
  const reachable = (from: (id: string) => boolean) => {
    const known = new Map<string, boolean>();
    return (id: string, info: (id: string) => Info): boolean => {
      const cached = known.get(id);
      if (cached !== undefined) return cached;
      const seen = new Set([id]);
      const waiting = [id];
      let result = false;
      while (waiting.length > 0 && !result) {
        const module = waiting.pop()!;
        if (known.get(module) === false) continue;
        result = known.get(module) === true || from(module);
        for (const importer of info(module)?.importers ?? []) {
          if (!seen.has(importer)) {
            seen.add(importer);
            waiting.push(importer);
          }
        }
      }
      known.set(id, result);
      // A search that found nothing has been everywhere above each module it met.
      if (!result) for (const module of seen) known.set(module, false);
      return result;
    };
  };
  const fromRoots = reachable((id) => roots.some((root) => id.endsWith(root)));
  const fromEntry = reachable((id) => id.endsWith(entry));
  const react = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
  return (id: string, context: { getModuleInfo(id: string): Info }) => {
    const info = (module: string) => context.getModuleInfo(module);
    if (fromRoots(id, info)) return fromEntry(id, info) ? 'shared' : 'start_up';
    return react.test(id) ? 'shared' : null;
  };
}

const startUpModules = ['src/di/start_up_services.ts', 'src/services/local_store_service.ts'];

/**
 * What the dev server transforms as it starts, with all they import: every module the app
 * loads on demand (each route's screen, the shell, the later services, the demo's panel), so a
 * first visit does not wait while the server builds it. src/test/dev_server_warmup.test.ts
 * holds the list to the app's dynamic imports.
 */
export const warmedUpModules = [
  './src/main.tsx',
  './src/screens/**/*_screen.tsx',
  './src/screens/*_page.tsx',
  './src/widgets/navigation/nested_navigation_scaffold.tsx',
  './src/widgets/connection_widget_observer.tsx',
  './src/di/{start_up_services,service_locator,service_locator.config}.ts',
  './src/services/{local_store_service,routes_service,timezone_service,service_aggregator,background_service}.ts',
  // What a signed-in start reads for home before the splash leaves.
  './src/services/{user_service,transaction_service,controller_service,firmware_service}.ts',
  './src/routing/routes.tsx',
  './src/widgets/home/home_start.ts',
  './src/platform/{auth,storage}/amplify.ts',
  './src/platform/ble/{simulated,page_simulator}.ts',
  './src/demo/{demo_layout,demo_panel}.tsx',
  './src/demo/{page_hooks,page_simulator}.ts',
];

export default defineConfig({
  plugins: [
    svgIcons(),
    react(),
    buildTarget(),
    noPluginBrowserSides(),
    cloudEndpoints(),
    startUpPreload(startUpModules),
  ],
  resolve: {
    alias: [
      // The database library's build for current engines (the builds' target): the same
      // library without the code that older ones need, 2 KB less before the first screen.
      { find: /^dexie$/, replacement: 'dexie/dist/modern/dexie.mjs' },
    ],
  },
  optimizeDeps: { include: prebundled },
  server: {
    host: '127.0.0.1',
    // Vitest's browser pages load what each test imports: no warm-up there.
    warmup: process.env.VITEST ? undefined : { clientFiles: warmedUpModules },
    // A journey's app keeps the sources it started with: a rebase or an edit in the checkout
    // would otherwise swap modules under a running page (a registry emptied, a page reloaded).
    ...(process.env.QUILLON_FROZEN_SOURCES === '1' ? { hmr: false, watch: null } : {}),
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // Only the style sheets of a lazy chunk are fetched ahead: the lists of every chunk's
    // scripts would cost the entry 2 KB. The start-up's chunks have their own (above).
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: startUpChunks('src/main.tsx', startUpModules), debugName: 'start-up chunks', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
