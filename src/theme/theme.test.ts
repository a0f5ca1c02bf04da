/*
 * Pins the palette's exact ARGB values, the rounding and CSS text of colours, and how an input's
 * state picks its label colour and underline. Expected values are mostly written as numbers, so a
 * palette change has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, Color } from './app_colors';
import { AppTheme, type InputState } from './app_theme';

describe('AppColors', () => {
  const c = new AppColors();

  // The first byte is alpha. Values from 0x80000000 up match only because `Color` keeps its number
  // unsigned; a signed 32-bit result would be negative.
  it.each([
    ['text.primary', c.text.primary, 0xde1b1924],
    ['text.secondary', c.text.secondary, 0x991b1924],
    ['text.disabled', c.text.disabled, 0x611b1924],
    ['text.inverseSecondary', c.text.inverseSecondary, 0xccffffff],
    ['text.inverseDisabled', c.text.inverseDisabled, 0x80ffffff],
    ['primary.outline', c.primary.outline, 0x80003da5],
    ['backdrop.scrim', c.backdrop.scrim, 0x801b1924],
    ['backdrop.fill', c.backdrop.fill, 0x0a000000],
    ['action.disabledBackground', c.action.disabledBackground, 0x1f1b1924],
    ['input.standard.underline', c.input.standard.underline, 0x6b000000],
    ['transparent', c.transparent, 0x00000000],
  ])('%s is %s', (_, color, value) => {
    expect(color.value).toBe(value);
  });

  it('rounds opacity halves up', () => {
    // 255 × 0.5 = 127.5 → 128 (0x80); 255 × 0.1 = 25.5 → 26 (0x1A)
    expect(new Color(0xff000000).withOpacity(0.5).alpha).toBe(0x80);
    expect(new Color(0xff003da5).withOpacity(0.1).alpha).toBe(0x1a);
  });

  it('writes CSS colours', () => {
    expect(c.primary.main.css).toBe('rgb(0, 61, 165)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.5020, written without the trailing zero.
    expect(c.backdrop.scrim.css).toBe('rgba(27, 25, 36, 0.502)');
  });
});

describe('AppTheme inputs', () => {
  const c = new AppColors();
  const input = new AppTheme(c).theme.input;

  // The combined states fix the precedence: disabled beats error, and error beats focus.
  it.each<[string, InputState, number]>([
    ['focused and in error', { focused: true, error: true }, 0xffe42611],
    ['disabled, focused and in error', { disabled: true, focused: true, error: true }, c.text.disabled.value],
    ['focused', { focused: true }, 0xff003da5],
    ['idle', {}, c.text.primary.value],
  ])('a floating label %s is coloured %s', (_, state, value) => {
    expect(input.floatingLabelColor(state).value).toBe(value);
  });

  // Focus or error widens the line from 1 to 2 px; with both, the error colour wins.
  it.each<[string, InputState, number, number]>([
    ['enabled', {}, 1, 0x6b000000],
    ['focused', { focused: true }, 2, 0xff003da5],
    ['in error', { error: true }, 2, 0xffe42611],
    ['focused with error', { focused: true, error: true }, 2, 0xffe42611],
  ])('an %s input has a %s px underline', (_, state, width, value) => {
    const u = input.underline(state);
    // Compared as a pair, so a failure shows width and colour together.
    expect([u.width, u.color.value]).toEqual([width, value]);
  });
});
