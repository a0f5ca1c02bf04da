// The lint rules of the layers (eslint.config.js), tried on one-line files placed in each folder.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all the cases, so the lint setup is not built again for each.
 */
const eslint = new ESLint();

/**
 * Lints a single statement as if it stood in `filePath`; the path picks the rules that apply, and
 * no file needs to exist there. The default statement re-exports from `source`. A caller that
 * passes its own statement makes `source` irrelevant, which is why one table below hands in an
 * empty one.
 */
async function restrictedImports(filePath: string, source: string, statement = `export * from '${source}';`): Promise<number> {
  const [result] = await eslint.lintText(`${statement}\n`, { filePath });
  // Matching the end of the id counts the core rule as well as a plugin's version of it, which
  // carries a prefix.
  return result!.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).length;
}

// Upward: what draws or navigates, seen from each folder below it.
const upward: [string, string[]][] = [
  ['src/services/x.ts', ['screens', 'widgets', 'routing', 'hooks']],
  ['src/services/bluetooth/x.ts', ['screens', 'widgets', 'routing', 'hooks']],
  ['src/providers/x.ts', ['screens', 'widgets', 'routing', 'hooks']],
  ['src/repositories/x.ts', ['screens', 'widgets', 'routing', 'hooks']],
  ['src/di/x.ts', ['screens', 'widgets', 'routing', 'hooks']],
  ['src/hooks/x.ts', ['screens', 'widgets', 'routing']],
  ['src/widgets/home/x.tsx', ['screens']],
];
/**
 * Climbs from the file's folder to `src`: `src/services/x.ts` has 3 parts and gets one `../`,
 * giving `../screens/some_module`, while `src/services/bluetooth/x.ts` has 4 and gets two.
 */
const upwardImports = upward.flatMap(([file, folders]) =>
  folders.map((folder): [string, string] => [file, `${'../'.repeat(file.split('/').length - 2)}${folder}/some_module`]),
);

describe('layer rules', () => {
  it.each([
    ['src/entities/x.ts', '../services/timezone_service'],
    ['src/entities/json/x.ts', '../../repositories/base_repository'],
    ['src/models/x.ts', '../di/service_locator'],
    ['src/utils/x.ts', '../platform/ble'],
    ['src/constants/x.ts', '../services/env/build_settings'],
    ['src/repositories/x.ts', '../di/service_locator'],
    ['src/views/x.ts', '../di/service_locator'],
    ['src/platform/ble/x.ts', '../../demo/page_simulator'],
    ['src/platform/ble/x.ts', '../../services/bluetooth/bluetooth_service'],
    ['src/services/x.ts', '@capacitor-community/bluetooth-le'],
    ['src/screens/account/x.tsx', 'aws-amplify/auth'],
    ['src/widgets/x.tsx', 'firebase/analytics'],
    ['src/utils/x.ts', '@capacitor/app'],
    ...upwardImports,
  ])('%s may not import %s', async (file, source) => {
    // Exactly one report: an import caught twice by overlapping patterns fails here too.
    expect(await restrictedImports(file, source)).toBe(1);
  });

  // Full statements, because the verdict can depend on more than the folder: a hook may name a
  // type from `routing`, although the table above refuses it a plain re-export from there.
  it.each([
    ['src/hooks/x.ts', "import type { AppNavigator } from '../routing/navigator';"],
    ['src/hooks/x.ts', "import { useService } from './use_service';"],
    ['src/di/x.ts', "import { AppTheme } from '../theme/app_theme';"],
    ['src/widgets/home/x.tsx', "import { useRouter } from '../../hooks/router_context';"],
    ['src/widgets/home/x.tsx', "import { appRouter } from '../../routing/routes';"],
    ['src/screens/home/x.tsx', "import { ControllerCard } from '../../widgets/home/controller_card';"],
  ])('%s may say %s', async (file, statement) => {
    expect(await restrictedImports(file, '', statement)).toBe(0);
  });

  // The counterpart of the refusals, so that a rule drawn too wide is noticed. The Bluetooth
  // plugin is refused to `src/services` but allowed in `src/platform/ble`, and a test file in
  // `src/entities` may import the service that `x.ts` beside it may not.
  it.each([
    ['src/entities/x.ts', '../utils/display_zone'],
    ['src/utils/x.ts', './debug_log'],
    ['src/repositories/x.ts', '../entities/user'],
    ['src/views/x.ts', '../entities/controller'],
    ['src/platform/ble/x.ts', '../../utils/debug_log'],
    ['src/platform/ble/x.ts', '@capacitor-community/bluetooth-le'],
    ['src/services/x.ts', '../di/service_locator'],
    ['src/entities/x.test.ts', '../services/timezone_service'],
  ])('%s may import %s', async (file, source) => {
    expect(await restrictedImports(file, source)).toBe(0);
  });
});
