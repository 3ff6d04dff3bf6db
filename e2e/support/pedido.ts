import { Page } from '@playwright/test';
import { Sandbox, expect, visiblePage } from './fixtures';
import { openProduct, openProductList } from './catalogo';
import { menuEntry } from './steps';

/**
 * Steps of the road of an order: the product details screen, the item-added dialog and the bag
 * screen, as a customer walks them.
 */

/** The product details screen in front, with its parts. */
export function detailsScreen(page: Page) {
  const screen = visiblePage(page, 'app-detalhes-produto');
  return {
    screen,
    title: screen.locator('ion-header ion-title'),
    warning: screen.locator('.aviso-sabor'),
    groupHeadings: screen.locator('.categoria'),
    /**
     * An option row of the group of that name (groups stand in the order their replies came), by
     * the group's label: its heading may have left the page while its options are on the screen.
     */
    option: (grupo: string, nome: string) => screen.locator(`.grupo[aria-label*=${JSON.stringify(grupo)}]`).locator('.opcao', { hasText: nome }),
    /** The unit stepper: in the body for a priced product, in the footer for a flavour product. */
    plus: screen.locator('.stepper .mais'),
    minus: screen.locator('.stepper .menos'),
    units: screen.locator('.stepper .unidade'),
    each: screen.locator('.unidades .cada'),
    amount: screen.locator('ion-footer .valor'),
    add: screen.locator('ion-footer .adicionar'),
  };
}

/** The "Item adicionado a sacola" dialog, open in front. */
export function itemAddedDialog(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Item adicionado a sacola' });
}

/** Opens a product from its list: a category, its subcategory when it has them, and the product. */
export async function openDetails(page: Page, produto: { categoria: string; subcategoria?: string; descricao: string }): Promise<void> {
  await openProductList(page, produto.categoria, produto.subcategoria);
  await openProduct(page, produto.descricao);
  const details = detailsScreen(page);
  await expect(details.title).toHaveText(produto.descricao);
  // Every option group has come in (the seeded products have no empty group).
  await expect(details.groupHeadings.first()).toBeVisible();
}

/** A choice: the group's name as its heading shows it, and the option's name. */
export type Escolha = [grupo: string, opcao: string];

/**
 * Taps the options given, one after another, each in its group; an option not in the page yet
 * (the list holds the rows on and near the screen) is scrolled to, as a customer does.
 */
export async function chooseOptions(page: Page, escolhas: Escolha[]): Promise<void> {
  for (const [grupo, opcao] of escolhas) {
    const d = detailsScreen(page);
    const linha = d.option(grupo, opcao);
    await expect
      .poll(
        async () => {
          if (await linha.count()) return true;
          await d.screen.locator('ion-content').evaluate(async (c) => {
            const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
            el.scrollTop += el.clientHeight * 0.8;
          });
          return false;
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBe(true);
    await linha.click();
  }
}

/** Taps "Adicionar" and waits for the item-added dialog. */
export async function addToBag(page: Page): Promise<void> {
  await detailsScreen(page).add.click();
  await expect(itemAddedDialog(page)).toBeVisible();
}

/** Leaves the item-added dialog by one of its buttons: "continuar" (categories) or "finalizar" (the bag). */
export async function leaveItemAdded(page: Page, botao: 'continuar' | 'finalizar'): Promise<void> {
  await itemAddedDialog(page).locator('button.alert-button', { hasText: botao }).click();
  await expect(page).toHaveURL(botao === 'finalizar' ? /\/menu\/sacola$/ : /\/menu\/categorias$/);
}

/** The Pizza Grande with two flavour groups, from the menu to the item-added dialog. */
export const PIZZA_GRANDE = { categoria: 'Pizzas', subcategoria: 'Tradicionais', descricao: 'Pizza Grande - 2 sabores' };
/** The burger with two extra groups ("Ponto da carne", "Adicional"). */
export const X_BURGUER = { categoria: 'Lanches', descricao: 'X-Burguer da Casa' };

/**
 * Puts a product into the bag from the menu: opens it, chooses the options named, sets the units
 * and adds it; ends with the item-added dialog open.
 */
export async function addProductToBag(
  page: Page,
  produto: { categoria: string; subcategoria?: string; descricao: string },
  opcoes: Escolha[],
  unidades = 1,
): Promise<void> {
  await openDetails(page, produto);
  await chooseOptions(page, opcoes);
  for (let i = 1; i < unidades; i++) await detailsScreen(page).plus.click();
  await expect(detailsScreen(page).units).toHaveText(String(unidades));
  await addToBag(page);
}

/** A pizza with two flavours into the bag (ends with the item-added dialog open). */
export async function addPizzaToBag(page: Page, sabores: [string, string], unidades = 1): Promise<void> {
  await addProductToBag(page, PIZZA_GRANDE, [['1º Sabor', sabores[0]], ['2º Sabor', sabores[1]]], unidades);
}

/** The bag screen in front, with its parts. */
export function bagScreen(page: Page) {
  const screen = visiblePage(page, 'app-sacola');
  return {
    screen,
    lines: screen.locator('ion-card.linha'),
    line: (descricao: string) => screen.locator('ion-card.linha', { hasText: descricao }),
    total: screen.locator('.totais .total ion-label[slot="end"]'),
    fee: screen.locator('.totais .taxa ion-label[slot="end"]'),
    totalWithFee: screen.locator('.totais .total-entrega ion-label[slot="end"]'),
    closed: screen.getByText('Estamos fechados no momento.'),
    noAddress: screen.getByText('Adicione um endereço para entrega.'),
    empty: screen.getByText('Sua sacola está vazia...'),
    finalizar: screen.locator('ion-footer .finalizar'),
  };
}

/** Opens the bag from the side menu. */
export async function openBag(page: Page): Promise<void> {
  await menuEntry(page, 'Sacola');
  await expect(page).toHaveURL(/\/menu\/sacola$/);
}

/** The fee requests the sandbox has received, their bodies as sent, oldest first. */
export async function feeRequests(sandbox: Sandbox): Promise<string[]> {
  return (await sandbox.requestsTo('/Frete/ObterFreteMobile')).map((r) => r.rawBody);
}

/** The address texts the geocoder has received, oldest first. */
export async function geocodedTexts(sandbox: Sandbox): Promise<string[]> {
  return (await sandbox.requestsTo('/maps/api/geocode/json')).map((r) => r.query['address']);
}

/** Money as the app shows it: "R$1,234.50". */
export function reais(valor: number): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency: 'BRL' }).format(valor);
}
