/*
 * Walks through the app with the system's back action and checks what each step undoes. The order
 * is from the top layer down: the reader, then the library's search, then the tab, and from
 * "Inicio" back leaves the app. Each test therefore ends by counting: one back too many or too few
 * would leave it on the wrong page.
 */
import { expect, type Page } from '@playwright/test';
import { bookPdf, seedLibrary, test } from './support/phone';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const library = (page: Page) => page.getByRole('tabpanel', { name: 'Biblioteca' });

/** The app's page is gone: the back action has left it for the page opened before it. */
const leftTheApp = async (page: Page) => {
  // The app lives at "/", and the address changes a moment after the back action, hence the poll.
  // A blank page passes, as the path of about:blank is "blank".
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/');
  await expect(tab(page, 'Inicio')).toHaveCount(0);
};

test('back from another tab comes to "Inicio", and a second back leaves the app', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Marcadores').tap();
  // Two tab changes but a single back step: the second tab must not add another, or back would
  // stop at "Marcadores".
  await tab(page, 'Ajustes').tap();
  await page.goBack();
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await leftTheApp(page);
});

test('tapping "Inicio" takes the tab\'s back step with it: back from there leaves the app', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Biblioteca').tap();
  await tab(page, 'Inicio').tap();
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await leftTheApp(page);
});

test('with the search open, back first closes and clears it, then comes to "Inicio"', async ({ page }) => {
  await seedLibrary(page, [
    { id: '1700000000001', title: 'Dune', pages: 3, pdf: await bookPdf(3, 'Dune') },
    { id: '1700000000002', title: 'Emma', pages: 3 },
  ]);
  await tab(page, 'Biblioteca').tap();
  await library(page).getByRole('button', { name: 'Buscar' }).tap();
  // Lower case on purpose: "dun" keeps "Dune" and drops "Emma".
  await library(page).getByRole('textbox', { name: 'Buscar libros o autores' }).fill('dun');
  await expect(library(page).getByRole('button', { name: /^Emma/ })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('busqueda.png') });

  await page.goBack();
  await expect(library(page).getByRole('heading', { name: 'Biblioteca' })).toBeVisible();
  await expect(library(page).getByRole('button', { name: /^Emma/ })).toBeVisible();
  await expect(tab(page, 'Biblioteca')).toHaveAttribute('aria-selected', 'true');
  // Opened again, the field is empty.
  await library(page).getByRole('button', { name: 'Buscar' }).tap();
  await expect(library(page).getByRole('textbox', { name: 'Buscar libros o autores' })).toHaveValue('');

  // The reader over the tab is closed by back first; then the search; then the tab.
  await library(page).getByRole('button', { name: /^Dune/ }).tap();
  await expect(page.getByRole('dialog', { name: 'Dune' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Dune' })).toHaveCount(0);
  await expect(library(page).getByRole('textbox', { name: 'Buscar libros o autores' })).toBeVisible();
  await page.goBack();
  await expect(library(page).getByRole('heading', { name: 'Biblioteca' })).toBeVisible();
  await page.goBack();
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await leftTheApp(page);
});

test('a search left open behind another tab does not hold back the way to "Inicio"', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Biblioteca').tap();
  await library(page).getByRole('button', { name: 'Buscar' }).tap();
  // Leaves the library without closing its search. The single back below must reach "Inicio", with
  // no step spent on the hidden search.
  await tab(page, 'Ajustes').tap();
  await page.goBack();
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await leftTheApp(page);
});
