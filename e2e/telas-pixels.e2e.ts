import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { Sandbox, expect, input, visiblePage } from './support/fixtures';
import { openCategory, openProduct, openProductList, openSubcategory } from './support/catalogo';
import { alertaAberto, campoAlerta, popUpAdicionar, tocarBotaoAlerta } from './support/enderecos';
import { addPizzaToBag, itemAddedDialog, leaveItemAdded } from './support/pedido';
import { VISUAIS, conferirTela, opcoesNaOrdemPedida, relogioFixo, testDasTelas as test, toastsAbertos } from './support/pixels';
import { menuEntry, openSideMenu, signIn, signInFields, typeInto } from './support/steps';

/**
 * Every screen, dialog, notice and toast a customer meets, compared pixel by pixel with its
 * reference image, in the everyday look, the more-contrast one and the dark look (alone and with
 * more contrast), at phone size. The texts
 * are read by the other journeys; these catch what reading texts cannot: a dialog drawn white on
 * white, a colour role lost, a label cut short. The pictures are taken on a fixed clock, from the
 * seed data and its photos, with the store forced open, animations stopped and the caret hidden.
 */

const entrar = (page: Page, sandbox: Sandbox) => signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);

/** Closes the alert in front as a tap outside does, and waits until none is left. */
async function fecharAlerta(page: Page): Promise<void> {
  await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}

/** The home screen with its delivery address and its best sellers in. */
async function inicioCarregado(page: Page, endereco: string): Promise<void> {
  const inicio = visiblePage(page, 'app-inicio');
  await expect(inicio.locator('.linha-entrega')).toContainText(endereco);
  await expect(inicio.locator('ion-card.mais-pedido').first()).toBeVisible();
}

/** Opens the side menu and waits until it has slid in to the screen's edge. */
async function menuAberto(page: Page): Promise<void> {
  await openSideMenu(page);
  await expect.poll(async () => (await page.locator('ion-menu .menu-inner').boundingBox())?.x).toBe(0);
}

for (const { pasta, esquema, contraste } of VISUAIS) {
  test.describe(`the screens' pixels, ${pasta} look`, () => {
    test.use({ colorScheme: esquema, contrast: contraste });
    // A journey pictures up to eleven screens, each taken until two shots agree.
    test.describe.configure({ timeout: 180_000 });

    test.beforeEach(async ({ page, sandbox }) => {
      await relogioFixo(page);
      await opcoesNaOrdemPedida(page);
      // Open or closed would otherwise follow the machine's own hour.
      await sandbox.control('store', { open: true });
    });

    test('sign-in, a failure toast, registration, the terms of use and the disconnection notice', async ({ page, context, sandbox }) => {
      await toastsAbertos(page);
      await page.goto('/entrar');
      const f = signInFields(page);
      await expect(f.entrar).toBeVisible();
      await conferirTela(page, pasta, 'entrar');

      await sandbox.control('fail', { operation: '/Usuario/Login', form: 'mensagem', mensagem: 'CPF ou senha inválidos.' });
      await typeInto(f.cpf, '52998224725');
      await f.senha.fill('qualquer-uma');
      await f.entrar.click();
      await expect(page.locator('ion-toast')).toContainText('CPF ou senha inválidos.');
      await f.senha.blur();
      await conferirTela(page, pasta, 'toast-de-falha');

      await page.goto('/cadastrar');
      const cadastro = visiblePage(page, 'app-cadastrar');
      await expect(cadastro).toBeVisible();
      await conferirTela(page, pasta, 'cadastrar');
      await cadastro.getByText('Ler Termos De Uso').click();
      await expect(page.locator('ion-modal app-termos-uso ion-title')).toHaveText('TERMOS DE USO');
      await conferirTela(page, pasta, 'termos-uso');

      await context.setOffline(true);
      await expect(page.locator('.modal-swal-velbo')).toBeVisible();
      await conferirTela(page, pasta, 'aviso-sem-conexao');
      await context.setOffline(false);
      await expect(page.locator('.modal-swal-velbo')).toHaveCount(0);
    });

    test('home, the delivery prompt, the side menu, the flavour catalogue, details, the item-added dialog, the bag, its removal question and checkout', async ({ page, sandbox }) => {
      await entrar(page, sandbox);
      await inicioCarregado(page, 'Avenida dos Ipês Amarelos');
      await conferirTela(page, pasta, 'inicio');
      await visiblePage(page, 'app-inicio').locator('.linha-entrega').click();
      await expect(alertaAberto(page)).toContainText('Qual local de entrega?');
      await conferirTela(page, pasta, 'pergunta-local-de-entrega');
      await fecharAlerta(page);

      await menuAberto(page);
      await conferirTela(page, pasta, 'menu-lateral');
      await page.locator('ion-menu ion-item', { hasText: 'Categorias' }).click();
      await expect(visiblePage(page, 'app-categorias').locator('.bloco').first()).toBeVisible();
      await conferirTela(page, pasta, 'categorias');
      await openCategory(page, 'Pizzas');
      await expect(visiblePage(page, 'app-subcategorias').locator('.bloco').first()).toBeVisible();
      await conferirTela(page, pasta, 'subcategorias');
      await openSubcategory(page, 'Tradicionais');
      await expect(visiblePage(page, 'app-produtos').locator('ion-button.produto-sabor').first()).toBeVisible();
      await conferirTela(page, pasta, 'produtos-sabores');

      await openProduct(page, 'Pizza Grande - 2 sabores');
      const grupos = visiblePage(page, 'app-detalhes-produto').locator('.grupo');
      await expect(grupos).toHaveCount(2);
      await grupos.nth(0).locator('.opcao', { hasText: 'Calabresa' }).click();
      await grupos.nth(1).locator('.opcao', { hasText: 'Portuguesa' }).click();
      await conferirTela(page, pasta, 'detalhes-sabores');
      await visiblePage(page, 'app-detalhes-produto').locator('ion-footer').getByRole('button', { name: 'Adicionar' }).click();
      await expect(itemAddedDialog(page)).toBeVisible();
      await conferirTela(page, pasta, 'item-adicionado');
      await leaveItemAdded(page, 'finalizar');

      const sacola = visiblePage(page, 'app-sacola');
      // With the fee quoted for the delivery address.
      await expect(sacola).toContainText('R$57.46');
      await conferirTela(page, pasta, 'sacola');
      await sacola.locator('ion-button.remover').first().click();
      await expect(alertaAberto(page)).toContainText('Deseja deletar este produto do sacola ?');
      await conferirTela(page, pasta, 'pergunta-remover-da-sacola');
      await fecharAlerta(page);

      await sacola.locator('ion-footer .finalizar').click();
      await expect(page).toHaveURL(/\/concluir-pedido$/);
      await expect(visiblePage(page, 'app-concluir-pedido')).toContainText('R$57.46');
      await conferirTela(page, pasta, 'concluir-pedido');
    });

    test('a priced product list and a product with extras', async ({ page, sandbox }) => {
      await entrar(page, sandbox);
      await openProductList(page, 'Lanches');
      await conferirTela(page, pasta, 'produtos-com-preco');
      await openProduct(page, 'X-Burguer da Casa');
      await expect(visiblePage(page, 'app-detalhes-produto').locator('.categoria').first()).toBeVisible();
      await conferirTela(page, pasta, 'detalhes-adicionais');
    });

    test('saved addresses with the add, confirm and edit pop-ups, profile and the registered address', async ({ page, sandbox }) => {
      await entrar(page, sandbox);
      await menuEntry(page, 'Meus Endereços');
      const tela = visiblePage(page, 'app-meus-enderecos');
      await expect(tela.locator('ion-item.endereco').first()).toBeVisible();
      await expect(tela).toContainText('Rua dos Bem-te-vis');
      await conferirTela(page, pasta, 'meus-enderecos');

      await tela.locator('ion-button.adicionar').click();
      await expect(popUpAdicionar(page)).toBeVisible();
      await conferirTela(page, pasta, 'endereco-adicionar');
      await campoAlerta(page, 'Nome do local').fill('Casa da avó');
      await campoAlerta(page, 'Cep').fill('04012030');
      await campoAlerta(page, 'Numero').fill('12');
      await tocarBotaoAlerta(page, 'Enviar');
      await expect(alertaAberto(page)).toContainText('Endereço de entrega:');
      await conferirTela(page, pasta, 'endereco-confirmar');
      await tocarBotaoAlerta(page, 'Editar');
      await expect(alertaAberto(page)).toContainText('Editar endereço de entrega.');
      await conferirTela(page, pasta, 'endereco-editar');
      await fecharAlerta(page);

      await menuEntry(page, 'Perfil');
      const perfil = visiblePage(page, 'app-perfil');
      await expect(perfil.locator('.linha-endereco')).toBeVisible();
      // The seeded customer's CPF is drawn anew with each run's sandbox settings.
      await conferirTela(page, pasta, 'perfil', { encobrir: [perfil.locator('ion-input[formcontrolname="Cpf"] input:not(.cloned-input)')] });
      await perfil.locator('.linha-endereco').click();
      await expect(page).toHaveURL(/\/endereco-usuario$/);
      await expect(visiblePage(page, 'app-endereco-usuario')).toBeVisible();
      await conferirTela(page, pasta, 'endereco-usuario');
    });

    test('order history, an order in its detail, and the store information', async ({ page, sandbox }) => {
      await entrar(page, sandbox);
      await menuEntry(page, 'Pedidos');
      const pedidos = visiblePage(page, 'app-pedidos');
      await expect(pedidos.locator('ion-item.pedido').first()).toBeVisible();
      await conferirTela(page, pasta, 'pedidos');
      await pedidos.locator('ion-item.pedido ion-button').first().click();
      await expect(page.locator('ion-modal app-pedido-detalhado')).toContainText('Sem cebola, por favor.');
      await conferirTela(page, pasta, 'pedido-detalhado');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await menuEntry(page, 'Sobre');
      await expect(visiblePage(page, 'app-informacoes-empresa').locator('.linha-email a')).toBeVisible();
      await conferirTela(page, pasta, 'informacoes-empresa');
    });

    test('password change and its success toast', async ({ page, sandbox }) => {
      // A customer of this test alone: the seeded customer's password belongs to every journey.
      const ATUAL = 'antiga-321';
      const NOVA = 'nova-senha-654';
      const { cpf, id } = await sandbox.novoCliente({
        nome: 'Lívia Campos',
        celular: '(11) 94444-3210',
        email: 'livia.campos@email.example',
        senha: ATUAL,
        DataNascimento: '1995-12-01T00:00:00',
      });
      await sandbox.salvarEndereco(id);
      await toastsAbertos(page);
      await signIn(page, cpf, ATUAL);
      await menuEntry(page, 'Mudar senha');
      const tela = visiblePage(page, 'app-mudar-senha');
      await expect(tela).toBeVisible();
      await conferirTela(page, pasta, 'mudar-senha');

      const campo = (nome: string) => input(page, `app-mudar-senha:not(.ion-page-hidden) ion-input[formcontrolname="${nome}"]`);
      await typeInto(campo('ConfirmaSenhaAtual'), ATUAL);
      await typeInto(campo('SenhaNova'), NOVA);
      await typeInto(campo('ConfirmaSenhaNova'), NOVA);
      await tela.locator('ion-toolbar').getByRole('button', { name: 'Salvar' }).click();
      await expect(page).toHaveURL(/\/menu\/inicio$/);
      await expect(page.locator('ion-toast', { hasText: 'Senha alterada com sucesso!' })).toBeVisible();
      await inicioCarregado(page, 'Rua Apinajés');
      await conferirTela(page, pasta, 'toast-de-sucesso');
    });
  });
}

/**
 * Rewrites the app's dialog rules in the page as they stood before they named the alert element
 * (`.Alert-Sucesso` instead of `ion-alert.Alert-Sucesso`), or back: with the toolkit's own rule
 * read later, the old ones lose to it and the dialogs are drawn white.
 */
async function regrasDosDialogos(page: Page, como: 'antigas' | 'atuais'): Promise<void> {
  await page.evaluate((como) => {
    const w = window as unknown as { __regrasTrocadas?: [CSSStyleRule, string][] };
    if (como === 'atuais') {
      for (const [regra, original] of w.__regrasTrocadas ?? []) regra.selectorText = original;
      w.__regrasTrocadas = [];
      return;
    }
    const trocadas: [CSSStyleRule, string][] = [];
    const trocar = (regras: CSSRuleList) => {
      for (const regra of Array.from(regras)) {
        if (regra instanceof CSSStyleRule && regra.selectorText.includes('ion-alert.Alert-')) {
          trocadas.push([regra, regra.selectorText]);
          regra.selectorText = regra.selectorText.replaceAll('ion-alert.Alert-', '.Alert-');
        }
        if ('cssRules' in regra) trocar((regra as CSSGroupingRule).cssRules);
      }
    };
    for (const folha of Array.from(document.styleSheets)) trocar(folha.cssRules);
    w.__regrasTrocadas = trocadas;
  }, como);
}

/** The background the dialog in front is drawn on, and its buttons' boxes. */
async function desenhoDoDialogo(page: Page) {
  return alertaAberto(page).evaluate((a) => {
    const caixa = a.querySelector('.alert-wrapper')!;
    const botoes = Array.from(a.querySelectorAll('.alert-button')).map((b) => {
      const r = b.getBoundingClientRect();
      const texto = b.querySelector('.alert-button-inner')!.getBoundingClientRect();
      return { largura: Math.round(r.width), meioDoBotao: Math.round(r.x + r.width / 2), meioDoTexto: Math.round(texto.x + texto.width / 2) };
    });
    const grupo = a.querySelector('.alert-button-group')!.getBoundingClientRect();
    // The colours of the title, the message and the buttons, each once.
    const textos = [...new Set(Array.from(a.querySelectorAll('.alert-title, .alert-message, .alert-button')).map((t) => getComputedStyle(t).color))];
    return { fundo: getComputedStyle(caixa).backgroundColor, textos, larguraDoGrupo: Math.round(grupo.width), botoes };
  });
}

/** Signs in and adds the Pizza Grande with two flavours: ends with the item-added dialog open. */
async function itemAdicionado(page: Page, sandbox: Sandbox): Promise<void> {
  await entrar(page, sandbox);
  await addPizzaToBag(page, ['Calabresa', 'Portuguesa']);
}

/** Moves the app's own style sheet to the start or the end of the page's head. */
async function folhaDoApp(page: Page, onde: 'primeira' | 'ultima'): Promise<void> {
  await page.evaluate(async (onde) => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][href*="styles"]')!;
    const carregada = new Promise((ok) => link.addEventListener('load', ok, { once: true }));
    if (onde === 'primeira') document.head.prepend(link);
    else document.head.append(link);
    await Promise.race([carregada, new Promise((ok) => setTimeout(ok, 1_000))]);
  }, onde);
}

test.describe('the dialogs in their colours', () => {
  test.describe.configure({ timeout: 180_000 });

  test.beforeEach(async ({ page, sandbox }) => {
    await relogioFixo(page);
    await sandbox.control('store', { open: true });
  });

  // The dialogs' backgrounds in each look: green and the main colour's red shade, their darker
  // shades for a phone that asks for more contrast, and deep shades of both under the dark look's
  // white texts. `semRegra` is the toolkit's own dialog background, which the old rule lost to.
  const CORES = {
    padrao: { sucesso: 'rgb(67, 182, 73)', perigo: 'rgb(224, 20, 60)', semRegra: 'rgb(255, 255, 255)' },
    'mais-contraste': { sucesso: 'rgb(30, 123, 36)', perigo: 'rgb(157, 14, 41)', semRegra: 'rgb(255, 255, 255)' },
    escuro: { sucesso: 'rgb(30, 123, 36)', perigo: 'rgb(200, 16, 46)', semRegra: 'rgb(18, 18, 18)' },
    'escuro-mais-contraste': { sucesso: 'rgb(23, 102, 28)', perigo: 'rgb(140, 12, 36)', semRegra: 'rgb(18, 18, 18)' },
  } as const;

  for (const { pasta, esquema, contraste } of VISUAIS) {
    test.describe(`${pasta} look`, () => {
      test.use({ colorScheme: esquema, contrast: contraste });

      test('the item-added dialog and the removal question keep their colours whichever style sheet the page reads last', async ({ page, sandbox }) => {
        await itemAdicionado(page, sandbox);
        for (const onde of ['primeira', 'ultima'] as const) {
          await folhaDoApp(page, onde);
          const desenho = await desenhoDoDialogo(page);
          expect(desenho.fundo, `item added, the app's sheet read ${onde}`).toBe(CORES[pasta].sucesso);
          expect(desenho.textos, `item added, the app's sheet read ${onde}`).toEqual(['rgb(255, 255, 255)']);
        }
        await leaveItemAdded(page, 'finalizar');

        await visiblePage(page, 'app-sacola').locator('ion-button.remover').first().click();
        await expect(alertaAberto(page)).toContainText('Deseja deletar este produto do sacola ?');
        for (const onde of ['primeira', 'ultima'] as const) {
          await folhaDoApp(page, onde);
          const desenho = await desenhoDoDialogo(page);
          // The red dark shade of the main colour, white texts, and two buttons sharing the row,
          // each text in the middle of its half.
          expect(desenho.fundo, `removal question, the app's sheet read ${onde}`).toBe(CORES[pasta].perigo);
          expect(desenho.textos, `removal question, the app's sheet read ${onde}`).toEqual(['rgb(255, 255, 255)']);
          expect(desenho.botoes).toHaveLength(2);
          for (const b of desenho.botoes) {
            expect(b.largura).toBeGreaterThan(desenho.larguraDoGrupo / 2 - 20);
            expect(Math.abs(b.meioDoTexto - b.meioDoBotao)).toBeLessThanOrEqual(2);
          }
        }
      });

      test('the item-added dialog drawn plain, as the old rule drew it, fails the comparison and the failure names the difference image', async ({ page, sandbox }) => {
        const modo = test.info().config.updateSnapshots;
        // Only a comparison can fail; a run that writes references would write the white dialog as one.
        test.skip(modo === 'all' || modo === 'changed', 'the references are being rewritten');
        test.skip(!existsSync(test.info().snapshotPath(pasta, 'item-adicionado.png')), 'no reference yet');

        await itemAdicionado(page, sandbox);

        await regrasDosDialogos(page, 'antigas');
        // The old rule, read before the toolkit's, loses to it: the dialog takes the toolkit's plain
        // background (white, or the dark look's near-black), under the rule's white texts.
        expect((await desenhoDoDialogo(page)).fundo).toBe(CORES[pasta].semRegra);
        const falha = await conferirTela(page, pasta, 'item-adicionado').then(
          () => null,
          (e: Error) => e,
        );
        expect(falha, 'the white dialog fails the comparison').not.toBeNull();
        expect(falha!.message).toMatch(/pixels \(ratio [\d.]+ of all image pixels\) are different/);
        // The difference image is written and attached: the run's report names it under the failure.
        const diferenca = test.info().attachments.find((a) => a.path?.endsWith(join(pasta, 'item-adicionado-diff.png')));
        expect(diferenca?.path && existsSync(diferenca.path), 'the difference image is on disk and named').toBe(true);

        await regrasDosDialogos(page, 'atuais');
        await conferirTela(page, pasta, 'item-adicionado');
      });
    });
  }
});
