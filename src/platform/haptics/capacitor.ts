import type { HapticsPort } from './types';

/** What the adapter needs of @capacitor/haptics. */
export interface VibratePlugin {
  vibrate(options: { duration: number }): Promise<void>;
}

/**
 * Android's vibrator through the Haptics plugin. The plugin cannot say whether a vibrator is
 * fitted; Android ignores a vibration on a phone without one, so a phone with the plugin
 * counts as having one.
 */
export class CapacitorHaptics implements HapticsPort {
  constructor(
    private readonly _plugin: VibratePlugin,
    private readonly _pluginAvailable: () => boolean,
  ) {}

  async hasVibrator(): Promise<boolean> {
    return this._pluginAvailable();
  }

  async vibrate(durationMs: number): Promise<void> {
    await this._plugin.vibrate({ duration: durationMs });
  }
}
