/*
 * Checks the light theme's colour roles, fonts, label contrast and motion scale. Expected role
 * colours are read from the palette, so changing a palette colour passes as long as the theme
 * follows it, while the contrast check is computed from the resulting colours and can still fail.
 */
import { AppTheme } from './app-theme';
import { contrast } from '@/testing/contrast';

import { palette } from './palette';

/**
 * Upper-case digits only, and no alpha pair at the end.
 */
const opaqueHex = /^#[0-9A-F]{6}$/;

describe('AppTheme.light', () => {
  const { colors, fonts } = AppTheme.light;

  it('is a light Material 3 theme', () => {
    expect(AppTheme.light.dark).toBe(false);
    expect(AppTheme.light.version).toBe(3);
  });

  it.each([
    ['primary', palette.primaryBlue],
    ['secondary', palette.sunYellow],
    ['error', palette.coralRed],
    ['surface', palette.white],
    ['onSurface', palette.ink],
    ['background', palette.cream],
    ['outline', palette.lavender],
    ['outlineVariant', palette.lavender],
  ] as const)('sets %s to the palette colour', (role, colour) => {
    expect(colors[role]).toBe(colour);
  });

  it('derives the other roles from the seed as opaque colours of a blue hue', () => {
    for (const role of ['primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const) {
      expect(colors[role]).toMatch(opaqueHex);
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(colors[role].slice(i, i + 2), 16));
      // Blue must exceed red outright but may equal green.
      expect(b).toBeGreaterThan(r);
      expect(b).toBeGreaterThanOrEqual(g);
    }
  });

  it('sets Roboto on every text style', () => {
    for (const style of Object.values(fonts)) {
      expect(style.fontFamily).toBe('Roboto');
    }
  });
});

describe('contrast of the looks the theme fixes', () => {
  it('draws a focused field label at 4.5:1 or more on white', () => {
    // Were the colour undefined, String would give "undefined", the ratio would be NaN and the
    // comparison would fail.
    expect(contrast(String(AppTheme.textField.activeOutlineColor), palette.white)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('stops motion in Paper for reduced motion and nowhere else', () => {
    expect(AppTheme.stillLight.animation.scale).toBe(0);
    expect(AppTheme.light.animation.scale).toBeGreaterThan(0);
  });
});
