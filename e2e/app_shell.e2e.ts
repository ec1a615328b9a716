/*
 * Starts the app on a storage prepared beforehand and checks what its root makes of it: the tabs,
 * the screen background, the selected tab's colour and the life of the four screens. Each test
 * goes through the same start, which fills the storage from another page before the app opens, so
 * the app meets the values at its very first read. Colours are compared as the computed text the
 * browser gives, not as the names used in the settings.
 */
import { expect, type Page, test } from '@playwright/test';
import { preferenceKeys } from './support/stored_preferences';
import { STORAGE_PAGE } from './support/phone';

/**
 * The background is painted two levels above the tab panel, so an element added or removed between
 * them changes what is read here.
 */
const screenBackground = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Inicio' }).evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor);

async function startWith(page: Page, stored: Record<string, string>) {
  await page.goto(STORAGE_PAGE);
  // Clearing first means the app finds exactly the given keys in localStorage; an empty record
  // gives a first start.
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
}

test.describe('start-up and application root', () => {
  test('first start with empty storage shows the four tabs with "Inicio" selected and writes nothing', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the app opens, so errors thrown during start-up are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await startWith(page, {});
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Inicio', 'Biblioteca', 'Marcadores', 'Ajustes']);
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Lectaro', exact: true })).toBeVisible();
    expect(await preferenceKeys(page)).toEqual([]);
    // Only the note that the preferences live in IndexedDB.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['lectaro.preferencesStore']);
    expect(errors).toEqual([]);
  });

  test('a stored dark theme mode gives the dark screen background after a reload', async ({ page }) => {
    await startWith(page, { lectaro_app_settings: '{"themeMode":"dark"}' });
    expect(await screenBackground(page)).toBe('rgb(16, 16, 20)');
  });

  // The first text is cut off and fails to parse; the second parses, but "Dark" is not the "dark"
  // the app knows.
  for (const [name, stored] of [
    ['an unreadable settings text', '{"themeMode": '],
    ['a theme mode in the wrong letter case', '{"themeMode":"Dark","colorPalette":"violet"}'],
  ]) {
    test(`${name} starts the app following the system appearance, live`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await startWith(page, { lectaro_app_settings: stored });
      expect(await screenBackground(page)).toBe('rgb(247, 247, 248)');
      // The appearance changes with no reload in between, so the poll waits for the running app to
      // repaint.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => screenBackground(page)).toBe('rgb(16, 16, 20)');
    });
  }

  test('the selected tab uses the fixed indigo whatever the palette', async ({ page }) => {
    await startWith(page, { lectaro_app_settings: '{"colorPalette":"crimson","themeMode":"light"}' });
    const indicator = page.getByRole('tab', { name: 'Inicio' }).locator('div').first();
    // The same indigo, 108, 99, 255, at 18 % behind and in full for the content, although the
    // stored palette is crimson.
    expect(await indicator.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(108, 99, 255, 0.18)');
    expect(await indicator.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(108, 99, 255)');
  });

  test('the four tab screens are created once and keep their state across tab changes', async ({ page }) => {
    await startWith(page, {});
    // The settings screen comes in its own chunk, after the first frame.
    await expect(page.locator('[role=tabpanel] > *')).toHaveCount(4);
    // Mark each screen's DOM node; a screen that was recreated would lose the mark.
    await page.evaluate(() => {
      // The mark is a property of the DOM object itself, not an attribute, so a node built anew
      // would give undefined instead of its number.
      document.querySelectorAll<HTMLElement>('[role=tabpanel] > *').forEach((el, i) => ((el as unknown as { mark: number }).mark = i));
    });
    // "Inicio" comes last because it is selected at the start, and its heading is the app's name
    // rather than the tab's.
    for (const [name, heading] of [['Biblioteca', 'Biblioteca'], ['Marcadores', 'Marcadores'], ['Ajustes', 'Ajustes'], ['Inicio', 'Lectaro']]) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    }
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role=tabpanel] > *')].map((el) => (el as unknown as { mark?: number }).mark),
    );
    expect(marks).toEqual([0, 1, 2, 3]);
  });
});
