import { Page } from '@playwright/test';
import { expect, input, pageIdle, visiblePage } from './fixtures';

/** The sign-in screen's fields, skipping Ionic's focus clones. */
export function signInFields(page: Page) {
  const screen = visiblePage(page, 'app-entrar');
  return {
    screen,
    cpf: screen.locator('ion-input[formcontrolname="Cpf"] input:not(.cloned-input)'),
    senha: screen.locator('ion-input[formcontrolname="Senha"] input:not(.cloned-input)'),
    manter: screen.locator('ion-toggle'),
    entrar: screen.getByRole('button', { name: 'Entrar' }),
  };
}

/** Types as a customer does, key by key, so the input masks see every keystroke. */
export async function typeInto(locator: ReturnType<Page['locator']>, text: string): Promise<void> {
  await locator.click();
  await locator.pressSequentially(text, { delay: 15 });
}

/**
 * Signs in by typing the CPF (digits only; the mask adds the rest) and the password, and waits
 * for the home screen.
 */
export async function signIn(page: Page, cpf: string, senha: string, opts: { remember?: boolean; open?: boolean } = {}): Promise<void> {
  if (opts.open !== false) await page.goto('/entrar');
  const f = signInFields(page);
  const digitos = cpf.replace(/\D/g, '');
  const mascarado = `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}`;
  // On a loaded machine a keystroke can land while the toolkit swaps the focused input for its
  // clone: the CPF is typed again until the field holds all of it (journeys that sign in are not
  // about typing; the sign-in screen's own tests type once and check every keystroke).
  for (let tentativa = 1; ; tentativa++) {
    await f.cpf.fill('');
    await typeInto(f.cpf, digitos);
    const completo = await expect(f.cpf).toHaveValue(mascarado, { timeout: 1_000 }).then(() => true, () => false);
    if (completo || tentativa === 3) break;
  }
  await f.senha.fill(senha);
  if (opts.remember) await f.manter.click();
  await f.entrar.click();
  await expect(page).toHaveURL(/\/menu\/inicio$/);
}

/**
 * Waits until a start on the sign-in screen has done what it does by itself: its token is in and
 * the page is idle again, so a remembered sign-in would have been sent by then.
 */
export async function signInSettled(page: Page): Promise<void> {
  await expect(signInFields(page).entrar).toBeVisible();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('ACCESS_TOKEN'))).not.toBeNull();
  await pageIdle(page);
}

/** Opens the side menu from the menu button of the screen shown. */
export async function openSideMenu(page: Page): Promise<void> {
  // The menu button of the screen in front: not one of a page leaving or hidden in the stack, nor
  // the hidden one of a page still coming in.
  const button = page.locator(
    'app-menu ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible) ion-menu-button:not(.menu-button-hidden)',
  );
  await expect(button).toHaveCount(1);
  await button.click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Open once it has slid in: the toolkit drops a close asked for while the menu still slides, so
  // an entry tapped then opens its screen with the menu left over it (seen on a loaded machine).
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

/** Taps an entry of the side menu by its title. */
export async function menuEntry(page: Page, title: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

export { input };
