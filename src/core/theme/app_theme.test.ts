/*
 * Checks AppTheme through its static members: how ids resolve to palettes, which palettes are
 * listed in what order, and which colours of a built theme follow the palette and which follow
 * light or dark mode. Expected colours are written out as CSS strings, so a changed accent or
 * neutral in the theme code has to be changed here as well.
 */
import { describe, expect, test } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme', () => {
  test.each([
    ['emerald', 'emerald'],
    ['Emerald', 'indigo'],
    ['', 'indigo'],
    ['violet', 'indigo'],
    ['copper', 'copper'],
  ])('getPalette(%j) gives %s', (id, expected) => {
    expect(AppTheme.getPalette(id).id).toBe(expected);
  });

  test('the six palettes in selector order', () => {
    expect(AppTheme.palettes.map((p) => [p.id, p.name])).toEqual([
      ['indigo', 'Índigo Flow'],
      ['emerald', 'Menta Esmeralda'],
      ['ocean', 'Azul Océano'],
      ['amber', 'Ámbar & Sepia'],
      ['crimson', 'Rosa Carmín'],
      ['copper', 'Cobre & Carbón'],
    ]);
  });

  test('light and dark themes take the accent from the palette and keep their neutrals', () => {
    const light = AppTheme.getLightTheme('ocean');
    const dark = AppTheme.getDarkTheme('ocean');
    expect(light.palette.primary.main).toBe('#0284c7');
    expect(light.lectaro.navigationSelectedIcon).toBe('#0284c7');
    // Dark mode takes the selected icon from the palette's secondary colour, 0xff38bdf8, while the
    // indicator stays on the primary in both modes.
    expect(dark.lectaro.navigationSelectedIcon).toBe('#38bdf8');
    expect(light.lectaro.navigationIndicator).toBe('rgba(2, 132, 199, 0.18)');
    expect(dark.lectaro.navigationIndicator).toBe('rgba(2, 132, 199, 0.25)');
    expect([light.palette.background.default, dark.palette.background.default]).toEqual(['#f7f7f8', '#101014']);
    expect([light.palette.primary.contrastText, dark.palette.primary.contrastText]).toEqual(['#ffffff', '#000000']);
  });

  test('changing only the palette leaves backgrounds and app bar alone', () => {
    for (const build of [(id: string) => AppTheme.getLightTheme(id), (id: string) => AppTheme.getDarkTheme(id)]) {
      const a = build('indigo');
      const b = build('crimson');
      expect(b.lectaro.screenBackground).toBe(a.lectaro.screenBackground);
      expect(b.lectaro.appBarTitle).toEqual(a.lectaro.appBarTitle);
      expect(b.palette.background).toEqual(a.palette.background);
      // Without a differing accent, the equalities above would also hold if the id were ignored.
      expect(b.palette.primary.main).not.toBe(a.palette.primary.main);
    }
  });
});
