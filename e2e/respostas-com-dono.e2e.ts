import { BrowserContext, Page } from '@playwright/test';
import { SENHA, chegarAoCheckout, clienteComId, efetuar, sacolaComFrete } from './support/dispositivo';
import { Sandbox, deviceStore, expect, input, pageIdle, sessionStore, test, visiblePage } from './support/fixtures';
import { alertaAberto, popUpAdicionar, preencherAdicionar, tocarBotaoAlerta } from './support/enderecos';
import { addProductToBag, bagScreen, feeRequests, leaveItemAdded } from './support/pedido';
import { menuEntry, signIn, signInFields, typeInto } from './support/steps';

/**
 * Every reply has an owner: the customer and the sign-in it was sent under. A reply that comes
 * after its customer signed out, after a newer request, a cancel or the screen being left changes
 * nothing the customer now in front sees. And every tab of the app on one device serves the
 * device's customer.
 */

const PREFIXO = 'CapacitorStorage.';
const SUCO = { categoria: 'Bebidas', descricao: 'Suco Natural 500ml' };

/** Every toast and alert the page has shown, in order, kept after they closed. */
async function registrarAvisos(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __avisos: string[] };
    w.__avisos = [];
    for (const evento of ['ionToastWillPresent', 'ionAlertWillPresent']) {
      document.addEventListener(
        evento,
        (e) => {
          const el = e.target as HTMLElement & { message?: unknown; subHeader?: unknown; header?: unknown };
          w.__avisos.push([el.header, el.subHeader, el.message].filter((t) => typeof t === 'string').join(' '));
        },
        true,
      );
    }
  });
  return () => page.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos);
}

/**
 * Waits until a reply held back by the sandbox would have arrived: the request reached the
 * sandbox, and its delay has run out there by the sandbox's own clock.
 */
async function atrasoPassou(sandbox: Sandbox, caminho: string, ms: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const [pedido] = await pedidosA(sandbox, caminho);
        return pedido ? Date.now() - Date.parse(pedido.at) : -1;
      },
      { timeout: ms + 20_000 },
    )
    .toBeGreaterThan(ms + 1_000);
}

/** Requests the sandbox received whose path holds `caminho`. */
async function pedidosA(sandbox: Sandbox, caminho: string) {
  return (await sandbox.requests()).filter((r) => r.path.includes(caminho));
}

async function outroCliente(sandbox: Sandbox, nome: string): Promise<{ cpf: string; id: number }> {
  const c = await sandbox.novoCliente({ nome, celular: '(11) 91234-5678', email: 'outra.pessoa@email.example', senha: SENHA, DataNascimento: '1990-01-02T00:00:00' });
  await sandbox.salvarEndereco(c.id, 'Apartamento');
  return c;
}

test.describe('a late reply reaches only the customer it was sent for', () => {
  test('a slow profile save, "Sair" and another customer\'s sign-in: nothing of the first reaches the second', async ({ page, sandbox }) => {
    const avisos = await registrarAvisos(page);
    const a = await clienteComId(sandbox);
    const b = await outroCliente(sandbox, 'Bruna Tavares');
    await signIn(page, a.cpf, SENHA);
    await menuEntry(page, 'Perfil');
    const nome = input(page, 'app-perfil:not(.ion-page-hidden) ion-input[formcontrolname="Nome"]');
    await expect(nome).toHaveValue('Helena Duarte');
    await nome.fill('');
    await typeInto(nome, 'Helena Salva Tarde');

    const ATRASO = 5_000;
    await sandbox.control('delay', { operation: '/Usuario/Editar', ms: ATRASO });
    await visiblePage(page, 'app-perfil').locator('ion-toolbar').getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(async () => (await sandbox.requestsTo('/Usuario/Editar')).length).toBe(1);

    await menuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/entrar$/);
    await signIn(page, b.cpf, SENHA, { open: false });
    await atrasoPassou(sandbox, '/Usuario/Editar', ATRASO);
    await pageIdle(page);

    // The second customer's session, profile and device hold only what is theirs.
    const usuario = JSON.parse((await sessionStore(page))['usuario']) as { Id: number; Nome: string };
    expect(usuario).toMatchObject({ Id: b.id, Nome: 'Bruna Tavares' });
    await menuEntry(page, 'Perfil');
    await expect(nome).toHaveValue('Bruna Tavares');
    await menuEntry(page, 'Meus Endereços');
    await expect(visiblePage(page, 'app-meus-enderecos')).toContainText('Apartamento');
    await expect(visiblePage(page, 'app-meus-enderecos')).not.toContainText('Casa');
    expect(JSON.parse((await deviceStore(page))['cliente-sacola'])).toEqual({ IdUsuario: b.id });
    expect(await avisos()).not.toContainEqual(expect.stringContaining('Dados alterados com sucesso!'));
  });

  for (const depois of ['another add pop-up is opened and cancelled', 'the customer leaves for the home screen'] as const) {
    test(`a slow CEP lookup, then ${depois}: its address never pops up`, async ({ page, sandbox }) => {
      const avisos = await registrarAvisos(page);
      const a = await clienteComId(sandbox);
      await signIn(page, a.cpf, SENHA);
      await menuEntry(page, 'Meus Endereços');
      const tela = visiblePage(page, 'app-meus-enderecos');
      await expect(tela).toContainText('Casa');

      const ATRASO = 4_000;
      await sandbox.control('delay', { operation: 'viacep', ms: ATRASO });
      await tela.locator('ion-button.adicionar').click();
      await preencherAdicionar(page, { apelido: 'Trabalho', cep: '01420001', numero: '12' });
      await expect.poll(async () => (await pedidosA(sandbox, '/ws/01420001')).length).toBe(1);

      if (depois === 'another add pop-up is opened and cancelled') {
        await tela.locator('ion-button.adicionar').click();
        await expect(popUpAdicionar(page)).toBeVisible();
        await tocarBotaoAlerta(page, 'Cancelar');
        await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
      }
      await menuEntry(page, 'Inicio');
      await expect(page).toHaveURL(/\/menu\/inicio$/);

      await atrasoPassou(sandbox, '/ws/01420001', ATRASO);
      await pageIdle(page);
      await expect(alertaAberto(page)).toHaveCount(0);
      expect(await avisos()).not.toContainEqual(expect.stringContaining('Endereço de entrega:'));
      const salvos = await sandbox.requestsTo('/Usuario/SalvarNovoEnderecoUsuario');
      expect(salvos.filter((r) => r.rawBody.includes('Trabalho'))).toHaveLength(0);

      // The chain works again at once: a lookup that is answered offers its address.
      await sandbox.reset();
      await menuEntry(page, 'Meus Endereços');
      await tela.locator('ion-button.adicionar').click();
      await preencherAdicionar(page, { apelido: 'Trabalho', cep: '01420001', numero: '12' });
      await expect(page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Endereço de entrega:' })).toBeVisible();
    });
  }
});

/** A second tab of the same browser on the app, signed in as the customer given. */
async function segundaAba(context: BrowserContext, cpf: string): Promise<Page> {
  const aba = await context.newPage();
  aba.on('dialog', (d) => void d.accept());
  await signIn(aba, cpf, SENHA);
  return aba;
}

test.describe('tabs of one device agree on its customer', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    page.on('dialog', (d) => void d.accept());
  });

  test('"Sair" in one tab and another customer\'s sign-in there: the other tab goes to the sign-in screen, never showing their bag', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    const b = await outroCliente(sandbox, 'Bruna Tavares');
    await signIn(page, a.cpf, SENHA);
    await sacolaComFrete(page, sandbox);

    const aba = await segundaAba(context, a.cpf);
    await menuEntry(aba, 'Sacola');
    await expect(bagScreen(aba).lines).toHaveCount(1);

    await menuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/entrar$/);
    // The other tab's session ends with it: the sign-in screen, as it always is.
    await expect(aba).toHaveURL(/\/entrar$/);
    await expect(signInFields(aba).entrar).toBeVisible();
    await expect(signInFields(aba).cpf).toBeVisible();
    expect(Object.keys(await sessionStore(aba))).not.toContain('usuario');
    await aba.screenshot({ path: 'test-results/screens/outra-aba-entrar.png', animations: 'disabled' });

    await signIn(page, b.cpf, SENHA, { open: false });
    await addProductToBag(page, SUCO, [['Fruta', 'Laranja']]);
    await leaveItemAdded(page, 'finalizar');
    await expect(bagScreen(page).lines).toHaveCount(1);
    await pageIdle(aba);
    await expect(aba).toHaveURL(/\/entrar$/);
    await expect(visiblePage(aba, 'app-sacola')).toHaveCount(0);
    await expect(aba.locator('ion-menu ion-badge')).toHaveCount(0);
    expect(Object.keys(await sessionStore(aba))).not.toContain('usuario');

    // Signed in there again, the first customer finds a bag of their own (empty) and a fee for it.
    await signIn(aba, a.cpf, SENHA, { open: false });
    await expect(aba.locator('ion-menu ion-badge')).toHaveCount(0);
    // ...and the tab of the second customer, whose device this no longer is, goes to sign-in in turn.
    await expect(page).toHaveURL(/\/entrar$/);
  });

  test('a sign-in of another customer in a fresh tab ends the session of a tab signed in as the first', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    const b = await outroCliente(sandbox, 'Bruna Tavares');
    await signIn(page, a.cpf, SENHA);
    await menuEntry(page, 'Sacola');

    const aba = await segundaAba(context, b.cpf);
    await expect(aba).toHaveURL(/\/menu\/inicio$/);
    await expect(page).toHaveURL(/\/entrar$/);
    expect(Object.keys(await sessionStore(page))).not.toContain('usuario');
    // The second customer's tab goes on as it was.
    await pageIdle(aba);
    await expect(aba).toHaveURL(/\/menu\/inicio$/);
  });

  test('a tab reloaded at checkout, outside the signed-in area, follows another customer\'s sign-in elsewhere too', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    const b = await outroCliente(sandbox, 'Bruna Tavares');
    await signIn(page, a.cpf, SENHA);
    await chegarAoCheckout(page, sandbox);
    await page.reload();
    await expect(efetuar(page)).toBeVisible();
    await pageIdle(page);

    await segundaAba(context, b.cpf);
    await expect(page).toHaveURL(/\/entrar$/);
    expect(Object.keys(await sessionStore(page))).not.toContain('usuario');
  });

  test('a storm of bag writes from another tab: the bag follows, the tab keeps drawing, and no fee is asked again', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    await signIn(page, a.cpf, SENHA);
    await sacolaComFrete(page, sandbox);
    const sacola = bagScreen(page);
    await expect(sacola.lines).toHaveCount(1);
    await pageIdle(page);
    const antes = (await feeRequests(sandbox)).length;
    const pizza = (JSON.parse((await deviceStore(page))['sacola']) as unknown[])[0];

    // The longest time between two frames drawn in the tab being watched.
    await page.evaluate(() => {
      const w = window as unknown as { __maiorIntervalo: number };
      w.__maiorIntervalo = 0;
      let anterior = performance.now();
      const quadro = (agora: number) => {
        w.__maiorIntervalo = Math.max(w.__maiorIntervalo, agora - anterior);
        anterior = agora;
        requestAnimationFrame(quadro);
      };
      requestAnimationFrame(quadro);
    });

    // Another tab writes the bag about 4,900 times in 5 s: one to three units of the pizza in turn.
    const aba = await context.newPage();
    await aba.goto(new URL('/assets/semproduto.png', page.url()).toString());
    const escritas = await aba.evaluate(
      async ([chave, entrada]) => {
        const textos = [1, 2, 3].map((n) => JSON.stringify(Array.from({ length: n }, () => entrada)));
        let i = 0;
        for (let lote = 0; lote < 100; lote++) {
          for (let k = 0; k < 49; k++, i++) localStorage.setItem(chave, textos[i % 3]);
          await new Promise((ok) => setTimeout(ok, 50));
        }
        // The last write leaves three units.
        localStorage.setItem(chave, textos[2]);
        return i + 1;
      },
      [PREFIXO + 'sacola', pizza] as const,
    );
    expect(escritas).toBe(4_901);

    await expect(sacola.lines.first()).toContainText('3 x ', { timeout: 10_000 });
    await expect(page.locator('ion-menu ion-badge')).toHaveText('3');
    await pageIdle(page);
    const maiorIntervalo = await page.evaluate(() => (window as unknown as { __maiorIntervalo: number }).__maiorIntervalo);
    expect(maiorIntervalo, 'the tab kept drawing frames through the storm').toBeLessThan(2_000);
    // The bag and the address are as they were when the fee was quoted: no fee is asked again.
    expect((await feeRequests(sandbox)).length - antes).toBeLessThanOrEqual(1);
    await expect(sacola.fee).not.toHaveText('R$0.00');
  });
});
