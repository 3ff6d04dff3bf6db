import { Locator, Page } from '@playwright/test';
import { Sandbox, cpfNovo, deviceStore, expect, input, test, visiblePage } from './support/fixtures';
import { openProductList, productList } from './support/catalogo';
import { X_BURGUER, addProductToBag } from './support/pedido';
import { signIn, signInFields, typeInto } from './support/steps';
import { campoAlerta, popUpAdicionar, preencherAdicionar, tocarBotaoAlerta } from './support/enderecos';
import {
  FORMAS_DE_FALHA,
  FORMAS_DE_FORMATO,
  Forma,
  MENSAGEM_HOSTIL,
  Operacao,
  TEXTO_FALHA,
  Tela,
  TODAS_AS_FORMAS,
  chamadaFeita,
  chamadas,
  conferirGeral,
  contar,
  esperarTrintaSegundos,
  regraDe,
  telaDaFrente,
  vigiar,
} from './support/hostis';

/**
 * Every back-end operation a screen calls, and ViaCEP and geocoding, answered in every hostile
 * form. Each row reaches its screen as a customer does, lets the control route answer the one
 * call, and then checks what must hold on every screen plus what the screen's own failure
 * handling promises. The run's end prints how many cases were tried and how many held.
 */

const SENHA = 'hostil-123';

interface Contexto {
  sandbox: Sandbox;
  cpf: string;
  /** The bag as it was kept on the device once the burger was in it. */
  sacola?: string;
}

interface Linha extends Tela {
  tela: string;
  op: Operacao;
  /** Needs a signed-in customer (the session store keeps the sign-in across page loads). */
  entrar?: boolean;
  /** A bag with a burger, the delivery address and the fee before the first case. */
  comSacola?: boolean;
  /** From a fresh page load to the moment before the call (the rule is set after this). */
  chegar: (page: Page, c: Contexto) => Promise<void>;
  /** The customer's action that makes the call; without it, `chegar` itself makes it. */
  disparar?: (page: Page, c: Contexto) => Promise<void>;
  /** A plain alert with the failure text follows the handler's toast. */
  alertaNaFalha?: boolean;
  /** The screen's own promise for a failure, beyond the general checks. */
  naFalha?: (page: Page, frente: Locator) => Promise<void>;
  /** The screen's own alert for a 200 it cannot read (instead of the client's failure report). */
  ilegivel?: string;
  /** Forms this screen does not yet survive, each with the reason (run as `fixme`, not counted). */
  pendentes?: Partial<Record<Forma, string>>;
}

const USUARIO = (t: (s: string) => unknown) => ({
  Id: 1, Nome: t('Cliente Hostil'), Cpf: '12345678901', Email: t('a@b.c'), Celular: '11999999999', DataNascimento: '1990-01-01T00:00:00', Endereco: null,
});
const ENDERECO = (t: (s: string) => unknown) => ({
  Id: 1, Logradouro: t('Rua Hostil'), Numero: '1', Bairro: t('Centro'), Cidade: t('São Paulo'), UF: 'SP', Cep: '01420001', Complemento: t('casa'),
});
const PRODUTO = (t: (s: string) => unknown) => ({
  Id: 301, Descricao: t('Produto hostil'), DescricaoDetalhada: t('detalhe'), PrecoVenda: 10, PrecoCusto: null, FotoProduto: null,
  CodigoEAN: t('789'), CategoriaId: 30, Categoria: { Descricao: t('Lanches') }, Estoque: { Quandidade: 5 }, Classificacao: true,
});

/** Loads a screen of the signed-in area straight by its address. */
const abrir = (caminho: string, raiz: string) => async (page: Page) => {
  await page.goto(caminho);
  await expect(visiblePage(page, raiz)).toBeVisible();
};

const ficaComLista = (seletor: string) => async (_page: Page, frente: Locator) => {
  // "The list stays as it was": after a failed first load, nothing.
  await expect(frente.locator(seletor)).toHaveCount(0);
};

const LINHAS: Linha[] = [
  {
    tela: 'entrada', raiz: 'app-entrar', botao: (t) => t.getByRole('button', { name: 'Entrar' }),
    op: { caminho: '/token', carga: 'token', tratada: true, registro: (t) => ({ access_token: t('x'), token_type: 'bearer' }) },
    chegar: async (page) => {
      await page.goto('/entrar');
    },
  },
  {
    tela: 'entrada', raiz: ['app-entrar', 'app-inicio'].join(), botao: (t) => t.getByRole('button', { name: 'Entrar' }).or(t.locator('ion-menu-button')).first(),
    op: { caminho: '/Usuario/Login', carga: 'registro', tratada: true, registro: USUARIO },
    chegar: async (page, c) => {
      await page.goto('/entrar');
      await expect.poll(async () => (await c.sandbox.requestsTo('/token')).length).toBeGreaterThan(0);
      const f = signInFields(page);
      await typeInto(f.cpf, c.cpf);
      await f.senha.fill(SENHA);
    },
    disparar: async (page) => signInFields(page).entrar.click(),
    naFalha: async (page) => expect(page).toHaveURL(/\/entrar$/),
  },
  {
    // A 200 of any shape is the customer registered: the sign-in screen follows.
    tela: 'cadastro', raiz: ['app-cadastrar', 'app-entrar'].join(),
    botao: (t) => t.getByRole('button', { name: 'Salvar' }).or(t.getByRole('button', { name: 'Entrar' })).first(),
    op: { caminho: '/Usuario/Novo', carga: 'mensagem', tratada: true, registro: (t) => ({ Resultado: { Id: 50 }, Mensagem: t('Usuário salvo com sucesso.') }) },
    chegar: async (page) => {
      await page.goto('/entrar');
      await visiblePage(page, 'app-entrar').getByText('Cadastre-se aqui').click();
      await expect(page).toHaveURL(/\/cadastrar$/);
      const campo = (nome: string) => input(page, `app-cadastrar ion-input[formcontrolname="${nome}"]`);
      await typeInto(campo('nome'), 'Cliente Hostil');
      await typeInto(campo('cpf'), cpfNovo());
      await typeInto(campo('celular'), '11987654321');
      await typeInto(campo('email'), 'hostil@exemplo.com');
      await typeInto(campo('senha'), SENHA);
      await input(page, 'app-cadastrar ion-input.data-nascimento').click();
      const calendario = page.locator('ion-modal.modal-data ion-datetime');
      await calendario.locator('.calendar-day[data-day="1"]:not([disabled])').first().click();
      await calendario.getByRole('button', { name: 'Confirmar' }).click();
      await expect(calendario).toBeHidden();
      await visiblePage(page, 'app-cadastrar').locator('ion-checkbox').click();
    },
    disparar: async (page) => visiblePage(page, 'app-cadastrar').getByRole('button', { name: 'Salvar' }).click(),
    naFalha: async (page) => {
      await expect(page).toHaveURL(/\/cadastrar$/);
      await expect(input(page, 'app-cadastrar ion-input[formcontrolname="nome"]')).toHaveValue('Cliente Hostil');
    },
  },
  ...(['/Empresa/ObterDadosEmpresa', '/Pedido/ItensMaisPedidos', '/Usuario/ObterEnderecosEntregaUsuario'] as const).map(
    (caminho): Linha => ({
      tela: 'início', raiz: 'app-inicio', entrar: true,
      op: {
        caminho,
        carga: caminho === '/Empresa/ObterDadosEmpresa' ? 'registro' : 'lista',
        tratada: true,
        registro: caminho === '/Empresa/ObterDadosEmpresa'
          ? (t) => ({ Id: 7, NomeFantasia: t('Pizzaria'), Endereco: ENDERECO(t) })
          : caminho === '/Pedido/ItensMaisPedidos'
            ? (t) => ({ Descricao: t('Mais pedido'), NomeCategoria: t('Pizzas'), PrecoVenda: 10, FotoProduto: null })
            : (t) => ({ Id: 5, Apelido: t('Casa'), Endereco: ENDERECO(t) }),
      },
      chegar: async (page) => {
        // The saved addresses are loaded only while no delivery address is stored.
        if (caminho === '/Usuario/ObterEnderecosEntregaUsuario') await page.evaluate(() => localStorage.removeItem('CapacitorStorage.endereco-entrega'));
        await abrir('/menu/inicio', 'app-inicio')(page);
      },
    }),
  ),
  {
    tela: 'categorias', raiz: 'app-categorias', entrar: true,
    op: { caminho: '/ProdutoCategoria/ObterListaCategoria', carga: 'lista', tratada: true, registro: (t) => ({ Id: 20, Descricao: t('Bebidas') }) },
    chegar: abrir('/menu/categorias', 'app-categorias'),
    naFalha: ficaComLista('ion-button.categoria'),
  },
  {
    tela: 'categorias', raiz: ['app-categorias', 'app-subcategorias'].join(), entrar: true,
    op: { caminho: '/SubCategoria/ObterListaSubCategoria', carga: 'lista', tratada: true, registro: (t) => ({ Id: 11, Descricao: t('Tradicionais'), ProdutoCategoriaId: 10 }) },
    chegar: async (page) => {
      await abrir('/menu/categorias', 'app-categorias')(page);
      await expect(visiblePage(page, 'app-categorias').locator('ion-button.categoria').first()).toBeVisible();
    },
    disparar: async (page) => visiblePage(page, 'app-categorias').locator('ion-button.categoria', { hasText: 'PIZZAS' }).click(),
    naFalha: async (page) => expect(page).toHaveURL(/\/menu\/categorias$/),
  },
  {
    tela: 'lista de produtos', raiz: ['app-produtos', 'app-categorias'].join(), entrar: true, alertaNaFalha: true,
    op: { caminho: '/Produto/ObterListaProdutosFiltros', carga: 'lista', tratada: true, registro: PRODUTO },
    chegar: async (page) => {
      await abrir('/menu/categorias', 'app-categorias')(page);
      await expect(visiblePage(page, 'app-categorias').locator('ion-button.categoria').first()).toBeVisible();
    },
    disparar: async (page) => visiblePage(page, 'app-categorias').locator('ion-button.categoria', { hasText: 'LANCHES' }).click(),
  },
  {
    tela: 'busca de produtos', raiz: 'app-produtos', entrar: true,
    op: { caminho: '/Produto/ObterListaProdutosFiltros', carga: 'lista', tratada: true, registro: PRODUTO },
    chegar: async (page) => {
      await page.goto('/menu/categorias');
      await openProductList(page, 'Lanches');
    },
    disparar: async (page, c) => {
      const lista = productList(page);
      await lista.search.fill('burg');
      // On a loaded machine an Enter can go unheard (seen once in a run of eight workers: the text
      // in the box, no search sent): as a customer would, it is pressed again until the search is
      // sent, and never once it has been (the sandbox logs a call as it arrives, before any delay).
      const antes = await chamadas(c.sandbox, '/Produto/ObterListaProdutosFiltros');
      await expect
        .poll(
          async () => {
            if ((await chamadas(c.sandbox, '/Produto/ObterListaProdutosFiltros')) > antes) return true;
            await lista.search.press('Enter');
            return false;
          },
          { timeout: 15_000, intervals: [3_000] },
        )
        .toBe(true);
    },
    naFalha: async (_page, frente) => expect(frente.locator('div.produto').first()).toBeVisible(),
  },
  ...(['/ProdutoItem/ListaProdutoItemCategoria', '/ProdutoItem/ListaProdutoItem'] as const).map(
    (caminho): Linha => ({
      tela: 'detalhes do produto', raiz: 'app-detalhes-produto', entrar: true, botao: (t) => t.locator('ion-footer .adicionar'),
      op: {
        caminho, carga: 'lista', tratada: false,
        registro: caminho.endsWith('Categoria') ? (t) => ({ Id: 3011, Nome: t('Ponto da carne') }) : (t) => ({ Id: 1, Nome: t('Opção'), Valor: '2.5' }),
      },
      chegar: async (page) => {
        await page.goto('/menu/categorias');
        await openProductList(page, 'Lanches');
      },
      disparar: async (page) => productList(page).entry(X_BURGUER.descricao).getByRole('button', { name: 'Detalhes' }).click(),
    }),
  ),
  ...(['/Empresa/ValidaDiaHoraFuncionamento', '/maps/api/geocode/json', '/Frete/ObterFreteMobile'] as const).map(
    (caminho): Linha => ({
      tela: 'sacola', raiz: 'app-sacola', entrar: true, comSacola: true,
      alertaNaFalha: caminho !== '/Empresa/ValidaDiaHoraFuncionamento',
      // A position or a fee the screen cannot read is the screen's own "could not compute" alert;
      // the stored position and fee stay as they were.
      ilegivel: caminho === '/maps/api/geocode/json' ? 'Erro ao calcular o latitude e longitude.' : caminho === '/Frete/ObterFreteMobile' ? 'Erro ao calcular o frete.' : undefined,
      op: {
        caminho,
        carga: caminho === '/Empresa/ValidaDiaHoraFuncionamento' ? 'booleano' : caminho === '/Frete/ObterFreteMobile' ? 'registro' : 'geocode',
        tratada: true,
        registro: caminho === '/Frete/ObterFreteMobile'
          ? (t) => ({ Id: 1, Valor: 7.5, Distancia: t('2 km') })
          : caminho === '/maps/api/geocode/json'
            ? (t) => ({ status: 'OK', results: [{ formatted_address: t('x'), geometry: { location: { lat: -23.5, lng: -46.6 } } }] })
            : undefined,
      },
      chegar:
        caminho === '/maps/api/geocode/json'
          ? async (page) => {
              // Each case is a session of its own: an address geocoded in this session is not
              // geocoded again, and every case needs the bag to geocode on load.
              await page.evaluate(() => ['GeocodificacaoUser', 'GeocodificacaoEmpresa'].forEach((k) => sessionStorage.removeItem(k)));
              await abrir('/menu/sacola', 'app-sacola')(page);
            }
          : abrir('/menu/sacola', 'app-sacola'),
    }),
  ),
  {
    tela: 'conclusão do pedido', raiz: ['app-concluir-pedido', 'app-inicio'].join(), entrar: true, comSacola: true,
    // After a 200 the order is placed: the success notice's OK is what the customer taps next
    // (overlays come last in the page), then the home screen's menu.
    botao: (t) => t.locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' })
      .or(t.locator('ion-menu-button'))
      .or(t.page().locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'OK' }))
      .last(),
    op: { caminho: '/Pedido/Novo', carga: 'mensagem', tratada: true, registro: (t) => ({ Resultado: 1, Mensagem: t('Pedido realizado!') }) },
    chegar: async (page, c) => {
      await abrir('/menu/sacola', 'app-sacola')(page);
      await expect.poll(async () => (await deviceStore(page))['frete'] ?? null).not.toBeNull();
      await expect(visiblePage(page, 'app-sacola').getByRole('button', { name: 'Finalizar' })).toBeVisible();
      await chamadaFeita(c.sandbox, '/Frete/ObterFreteMobile', 0);
      await visiblePage(page, 'app-sacola').getByRole('button', { name: 'Finalizar' }).click();
      await expect(page).toHaveURL(/\/concluir-pedido$/);
    },
    disparar: async (page) => visiblePage(page, 'app-concluir-pedido').locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' }).click(),
    naFalha: async (page) => {
      await expect(page).toHaveURL(/\/concluir-pedido$/);
      expect((await deviceStore(page))['sacola']).toBeDefined();
    },
  },
  {
    tela: 'meus endereços', raiz: 'app-meus-enderecos', entrar: true,
    op: { caminho: '/Usuario/ObterEnderecosEntregaUsuario', carga: 'lista', tratada: true, registro: (t) => ({ Id: 5, Apelido: t('Casa'), Endereco: ENDERECO(t) }) },
    chegar: abrir('/menu/meus-enderecos', 'app-meus-enderecos'),
  },
  ...(['/ws', '/Usuario/SalvarNovoEnderecoUsuario'] as const).map(
    (caminho): Linha => ({
      tela: 'novo endereço', raiz: 'app-meus-enderecos', entrar: true,
      op: caminho === '/ws'
        ? {
            // The lookup has no failure report: "silently nothing", the pop-up simply goes.
            caminho, carga: 'viacep', tratada: false,
            registro: (t) => ({ cep: '01420-001', logradouro: t('Rua Hostil'), complemento: '', bairro: t('Centro'), localidade: t('São Paulo'), uf: 'SP' }),
          }
        : { caminho, carga: 'mensagem', tratada: true, registro: (t) => ({ Resultado: { Id: 9, Apelido: t('Casa'), Endereco: ENDERECO(t) }, Mensagem: t('Endereço salvo') }) },
      chegar: async (page) => {
        await abrir('/menu/meus-enderecos', 'app-meus-enderecos')(page);
        await expect(visiblePage(page, 'app-meus-enderecos').locator('ion-item.endereco-salvo').first()).toBeVisible();
        await visiblePage(page, 'app-meus-enderecos').locator('ion-button.adicionar').click();
        const endereco = { apelido: 'Trabalho', cep: '01420001', numero: '12' };
        if (caminho === '/ws') {
          await expect(popUpAdicionar(page)).toBeVisible();
          await campoAlerta(page, 'Nome do local').fill(endereco.apelido);
          await campoAlerta(page, 'Cep').fill(endereco.cep);
          await campoAlerta(page, 'Numero').fill(endereco.numero);
        } else {
          await preencherAdicionar(page, endereco);
          await expect(page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Endereço de entrega:' })).toBeVisible();
        }
      },
      disparar: async (page) => tocarBotaoAlerta(page, caminho === '/ws' ? 'Enviar' : 'Confirmar'),
    }),
  ),
  {
    tela: 'formulário de endereço', raiz: 'app-endereco-usuario', entrar: true,
    botao: (t) => t.locator('ion-toolbar').getByRole('button', { name: 'Salvar' }),
    op: { caminho: '/Usuario/EditarEndereco', carga: 'mensagem', tratada: true, registro: (t) => ({ Resultado: ENDERECO(t), Mensagem: t('Endereço alterado') }) },
    chegar: async (page) => {
      await abrir('/endereco-usuario', 'app-endereco-usuario')(page);
      const campo = (nome: string) => input(page, `app-endereco-usuario:not(.ion-page-hidden) ion-input[formcontrolname="${nome}"]`);
      for (const [nome, valor] of [['Cep', '01420001'], ['Logradouro', 'Rua Hostil'], ['Numero', '12'], ['Bairro', 'Centro'], ['Cidade', 'São Paulo'], ['UF', 'SP']]) {
        await campo(nome).fill(valor);
      }
    },
    disparar: async (page) => visiblePage(page, 'app-endereco-usuario').locator('ion-toolbar').getByRole('button', { name: 'Salvar' }).click(),
    naFalha: async (page) => {
      // The typed values stay.
      await expect(input(page, 'app-endereco-usuario:not(.ion-page-hidden) ion-input[formcontrolname="Logradouro"]')).toHaveValue('Rua Hostil');
    },
  },
  {
    tela: 'pedidos', raiz: 'app-pedidos', entrar: true,
    op: {
      caminho: '/Usuario/ObterListaHistoricoPedidoUsuario', carga: 'lista', tratada: true,
      registro: (t) => ({
        Id: 1, PedidoStatus: 2, ValorTotal: 10, DataPedidoGerado: '2024-05-01T12:00:00', Observacao: t('nota'), Frete: { Valor: 5 },
        EnderecoEntrega: ENDERECO(t), LstPedidoItem: [{ Descricao: t('Item'), NomeCategoria: t('Lanches'), PrecoVenda: 10, Quantidade: 1, LstProdutoItemPedidoItem: [] }],
      }),
    },
    chegar: abrir('/menu/pedidos', 'app-pedidos'),
  },
  {
    tela: 'perfil', raiz: 'app-perfil', entrar: true, botao: (t) => t.locator('ion-toolbar').getByRole('button', { name: 'Salvar' }),
    op: { caminho: '/Usuario/Editar', carga: 'mensagem', tratada: true, registro: (t) => ({ Resultado: USUARIO(t), Mensagem: t('Dados alterados') }) },
    chegar: abrir('/menu/perfil', 'app-perfil'),
    disparar: async (page) => visiblePage(page, 'app-perfil').locator('ion-toolbar').getByRole('button', { name: 'Salvar' }).click(),
  },
  {
    // A 200 of any shape is the change made: the customer is taken home.
    tela: 'mudar senha', raiz: ['app-mudar-senha', 'app-inicio'].join(), entrar: true,
    botao: (t) => t.locator('ion-toolbar').getByRole('button', { name: 'Salvar' }).or(t.locator('ion-menu-button')).first(),
    op: { caminho: '/Usuario/NovaSenha', carga: 'mensagem', tratada: true, registro: (t) => ({ Resultado: true, Mensagem: t('Senha alterada') }) },
    chegar: async (page) => {
      await abrir('/menu/mudar-senha', 'app-mudar-senha')(page);
      const campo = (nome: string) => input(page, `app-mudar-senha:not(.ion-page-hidden) ion-input[formcontrolname="${nome}"]`);
      // The same password again: a delayed reply that does go through changes nothing.
      await campo('ConfirmaSenhaAtual').fill(SENHA);
      await campo('SenhaNova').fill(SENHA);
      await campo('ConfirmaSenhaNova').fill(SENHA);
    },
    disparar: async (page) => visiblePage(page, 'app-mudar-senha').locator('ion-toolbar').getByRole('button', { name: 'Salvar' }).click(),
  },
  {
    tela: 'informações da loja', raiz: 'app-informacoes-empresa', entrar: true,
    op: {
      caminho: '/Empresa/ObterDadosEmpresa', carga: 'registro', tratada: true,
      registro: (t) => ({
        Id: 7, NomeFantasia: t('Pizzaria'), AberturaInicial: t('seg'), AberturaFinal: t('dom'), HoraAbertura: '10:00', HoraFechamento: '23:59',
        Email: t('loja@pizzaria.com'), Telefone: t('1133334444'), Celular: t('11999998888'), Endereco: ENDERECO(t),
      }),
    },
    chegar: abrir('/menu/informacoes-empresa', 'app-informacoes-empresa'),
  },
];

/** What the screen's own failure handling shows for a call that failed, beyond the general checks. */
async function conferirFalha(page: Page, linha: Linha, frente: Locator, alertas: string[], forma: Forma): Promise<void> {
  const toasts = page.locator('ion-toast[color="danger"]');
  if (!linha.op.tratada) {
    await expect(toasts).toHaveCount(0);
    return;
  }
  await expect(toasts.first()).toBeVisible();
  const textos = await page.locator('ion-toast .toast-header').allInnerTexts();
  if (forma === 'Mensagem') expect(textos).toContain(MENSAGEM_HOSTIL);
  if (forma === 'erro OAuth') expect(textos).toContain(`invalid_grant, ${MENSAGEM_HOSTIL}`);
  if (linha.alertaNaFalha) await expect.poll(() => alertas).toContain(TEXTO_FALHA);
  if (linha.naFalha) await linha.naFalha(page, frente);
}

/**
 * The forms a row runs. The OAuth error form comes only from the token endpoint and sign-in; on
 * other calls the client's one handler reads it as it reads any body with `error`.
 */
function formasDe(linha: Linha): Forma[] {
  const comOAuth = linha.op.caminho === '/token' || linha.op.caminho === '/Usuario/Login';
  return TODAS_AS_FORMAS.filter((f) => regraDe(linha.op, f) && !linha.pendentes?.[f] && (f !== 'erro OAuth' || comOAuth));
}

test.describe('hostile replies on every screen: not yet held', () => {
  for (const linha of LINHAS) {
    for (const [forma, motivo] of Object.entries(linha.pendentes ?? {})) {
      test.fixme(`${linha.tela}: ${linha.op.caminho} × ${forma}: ${motivo}`, () => undefined);
    }
  }
});

test.describe('hostile replies on every screen', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const linha of LINHAS) {
    test(`${linha.tela}: ${linha.op.caminho}`, async ({ page, sandbox }) => {
      test.setTimeout(180_000);
      await sandbox.control('store', { open: true });
      const cliente = await sandbox.novoCliente({ nome: 'Cliente Hostil', email: 'hostil@exemplo.com', celular: '11987654321', senha: SENHA, DataNascimento: '1990-01-01' });
      await sandbox.salvarEndereco(cliente.id);
      const c: Contexto = { sandbox, cpf: cliente.cpf };
      const vigia = vigiar(page);
      if (linha.entrar) {
        await signIn(page, cliente.cpf, SENHA);
        await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
      }
      if (linha.comSacola) {
        await addProductToBag(page, X_BURGUER, [['Ponto da carne', 'Bem passado'], ['Adicional', 'Bacon']]);
        await expect.poll(async () => (await deviceStore(page))['sacola'] ?? null).not.toBeNull();
        c.sacola = (await deviceStore(page))['sacola'];
      }
      // The page's clock from the first case on (every case starts with a page load).
      await page.clock.install();

      const formas = formasDe(linha);
      for (const forma of formas) {
        const caso = `${linha.tela} × ${linha.op.caminho} × ${forma}`;
        await test.step(forma, async () => {
          if (c.sacola) {
            // Each case starts with the bag and nothing outstanding: an order whose reply was lost
            // in the case before is still on record, and its next tap would ask the history first.
            await page.evaluate((s) => {
              localStorage.setItem('CapacitorStorage.sacola', s);
              localStorage.removeItem('CapacitorStorage.pedido-pendente');
            }, c.sacola);
          }
          await sandbox.reset();
          await sandbox.control('store', { open: true });
          const regra = regraDe(linha.op, forma)!;
          if (!linha.disparar) await sandbox.control(regra.rota, regra.corpo);
          // What the page does from its load on belongs to this case.
          vigia.limpar();
          await linha.chegar(page, c);
          const antes = (await chamadas(sandbox, linha.op.caminho)) - (linha.disparar ? 0 : 1);
          if (linha.disparar) {
            await sandbox.control(regra.rota, regra.corpo);
            await linha.disparar(page, c);
          }
          await chamadaFeita(sandbox, linha.op.caminho, Math.max(antes, 0));
          if (forma === 'atraso de 30 s') await esperarTrintaSegundos(page);
          const frente = telaDaFrente(page, linha.raiz);
          const faltas: string[] = [];
          if (linha.ilegivel && FORMAS_DE_FORMATO.includes(forma)) {
            try {
              await expect.poll(() => vigia.alertas).toContain(linha.ilegivel);
            } catch (e) {
              faltas.push(`o alerta da tela para uma resposta ilegível: ${String((e as Error).message).split('\n')[0].slice(0, 200)}`);
            }
          } else if (FORMAS_DE_FALHA.includes(forma) || (FORMAS_DE_FORMATO.includes(forma) && linha.op.tratada && linha.op.carga !== 'mensagem')) {
            try {
              await conferirFalha(page, linha, frente, vigia.alertas, forma);
            } catch (e) {
              faltas.push(`o que a tela promete na falha: ${String((e as Error).message).split('\n')[0].slice(0, 200)}`);
            }
          }
          faltas.push(...(await conferirGeral(page, linha, vigia.problemas)));
          contar(caso, faltas);
          expect.soft(faltas, caso).toEqual([]);
        });
      }
    });
  }
});
