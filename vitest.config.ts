import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// Explicit includes: the default would also pick up Playwright's e2e specs.
export default mergeConfig(viteConfig, defineConfig({
  optimizeDeps: { include: ['vitest-browser-react'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'devstack/**/*.test.ts', 'scripts/**/*.test.ts'],
          // A browser test is never run in Node, whatever its extension.
          exclude: [...configDefaults.exclude, '**/*.browser.test.*'],
          setupFiles: ['./src/test/node_setup.ts'],
          // Many tests talk to the real local user pool and stand-in; a loaded machine
          // (CI runs both projects at once) must not turn a slow answer into a failure.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['./src/test/browser_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
