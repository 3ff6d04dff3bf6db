import { Page } from '@playwright/test';
import { expect, input, visiblePage } from './fixtures';
import { menuEntry } from './steps';

/** The categories screen in front, with its tiles. */
export function categoriesScreen(page: Page) {
  const screen = visiblePage(page, 'app-categorias');
  return { screen, tiles: screen.locator('ion-button.categoria') };
}

export function subcategoriesScreen(page: Page) {
  const screen = visiblePage(page, 'app-subcategorias');
  return { screen, tiles: screen.locator('ion-button.subcategoria'), back: screen.getByRole('button', { name: 'Voltar' }) };
}

/** The product list in front: flavour tiles, priced entries and the search box. */
export function productList(page: Page) {
  const screen = visiblePage(page, 'app-produtos');
  return {
    screen,
    tiles: screen.locator('ion-button.produto-sabor'),
    entries: screen.locator('div.produto'),
    entry: (descricao: string) => screen.locator('div.produto', { hasText: descricao }),
    search: input(page, 'app-produtos:not(.ion-page-hidden) ion-searchbar'),
    clear: screen.locator('ion-searchbar .searchbar-cancel-button'),
    back: screen.getByRole('button', { name: 'Voltar' }),
  };
}

/** Opens the categories from the side menu and waits for their tiles. */
export async function openCategories(page: Page): Promise<void> {
  await menuEntry(page, 'Categorias');
  await expect(page).toHaveURL(/\/menu\/categorias$/);
  await expect(categoriesScreen(page).tiles.first()).toBeVisible();
}

/** Taps a category tile by its name as the back end spells it (the tile shows it in capitals). */
export async function openCategory(page: Page, categoria: string): Promise<void> {
  await categoriesScreen(page).tiles.filter({ hasText: categoria.toUpperCase() }).click();
}

export async function openSubcategory(page: Page, subcategoria: string): Promise<void> {
  await subcategoriesScreen(page).tiles.filter({ hasText: subcategoria.toUpperCase() }).click();
}

/** Waits until the product list shows the reply of its latest load. */
export async function waitForProducts(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/produtos$/);
  const lista = productList(page);
  await expect(lista.tiles.or(lista.entries).or(lista.screen.locator('.sem-dados')).first()).toBeVisible();
}

/**
 * From anywhere in the signed-in area: categories, the category and, when given, its
 * subcategory; ends on the product list with its products shown.
 */
export async function openProductList(page: Page, categoria: string, subcategoria?: string): Promise<void> {
  await openCategories(page);
  await openCategory(page, categoria);
  if (subcategoria) {
    await expect(page).toHaveURL(/\/subcategorias$/);
    await openSubcategory(page, subcategoria);
  }
  await waitForProducts(page);
}

/** Opens a product's details from the list: a flavour tile by name, or a priced entry's "Detalhes". */
export async function openProduct(page: Page, descricao: string): Promise<void> {
  const lista = productList(page);
  const tile = lista.tiles.filter({ hasText: descricao.toLowerCase() });
  if (await tile.count()) await tile.click();
  else await lista.entry(descricao).getByRole('button', { name: 'Detalhes' }).click();
  await expect(page).toHaveURL(/\/detalhes-produto$/);
}
