// The lint rules of the layers (eslint.config.js), tried on one-line files placed in each folder.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all cases; it finds the project's lint configuration from the working
 * directory.
 */
const eslint = new ESLint();

/**
 * Lints the text as if it were stored at `filePath`; no such file has to exist, since the path
 * only selects which rules apply. A re-export names its source as an import does, and needs no
 * imported names. Messages of other rules are left out of the count.
 */
async function restrictedImports(filePath: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(`export * from '${source}';\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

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
  ])('%s may not import %s', async (file, source) => {
    // One statement breaking the rule gives one message.
    expect(await restrictedImports(file, source)).toBe(1);
  });

  // Some rows mirror refused ones: the Bluetooth plugin is open to `src/platform/ble` but not to
  // `src/services`, and `timezone_service` may be imported by a test in `src/entities` but not by
  // the code beside it.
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
