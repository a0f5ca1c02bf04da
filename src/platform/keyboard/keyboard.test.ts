/*
 * Drives CapacitorKeyboard through captured plugin listeners, and one ScriptedKeyboard through
 * another that stands for the real one. Both tests compare the full list of values a subscriber
 * saw, so a repeated or missing notice fails them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorKeyboard } from './capacitor';
import { ScriptedKeyboard } from './simulated';

describe('keyboard visibility', () => {
  it('Android: follows the plugin’s show and hide while followed, and lets go of its listeners after', async () => {
    const listeners = new Map<string, () => void>();
    let removed = 0;
    const keyboard = new CapacitorKeyboard({
      addListener: async (event, listener) => {
        listeners.set(event, listener);
        return { remove: async () => void removed++ } as PluginListenerHandle;
      },
    });
    const seen: boolean[] = [];
    const off = keyboard.subscribe((v) => seen.push(v));
    await Promise.resolve();
    listeners.get('keyboardWillShow')!();
    // A second show changes nothing, so `seen` gains only one true.
    listeners.get('keyboardWillShow')!();
    expect(keyboard.value).toBe(true);
    listeners.get('keyboardWillHide')!();
    off();
    // Removal runs through a chain of promises; a timer turn lets it finish before the count is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([true, false]);
    expect(removed).toBe(2);
  });

  it('a scripted keyboard overrides the real one until handed back', () => {
    const real = new ScriptedKeyboard();
    const keyboard = new ScriptedKeyboard(real);
    const seen: boolean[] = [];
    keyboard.subscribe((v) => seen.push(v));
    // Passed on, as nothing is forced yet: true. Forcing false publishes false, the next two real
    // changes are held back, and null uncovers the real true, which is published because it
    // differs from the forced false.
    real.emulate(true);
    keyboard.emulate(false);
    real.emulate(false);
    real.emulate(true);
    keyboard.emulate(null);
    expect(seen).toEqual([true, false, true]);
    expect(keyboard.value).toBe(true);
  });
});
