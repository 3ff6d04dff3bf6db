import { Page } from '@playwright/test';
import { deviceStore, expect, test } from './support/fixtures';
import { openProduct, openProductList } from './support/catalogo';
import { Sandbox } from './support/fixtures';
import { signIn } from './support/steps';
import {
  PIZZA_GRANDE,
  X_BURGUER,
  addToBag,
  bagScreen,
  chooseOptions,
  detailsScreen,
  feeRequests,
  itemAddedDialog,
  leaveItemAdded,
  openDetails,
  reais,
} from './support/pedido';

interface Entrada {
  Id: number;
  PrecoVenda: number;
  Adicional: { Id: number; Nome: string; Valor: number; Categoria: string }[];
}

test.describe('product details', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.control('store', { open: true });
  });

  test('a pizza with two flavour groups: the dearest flavour times the units, "finalizar" and the bag with its line and fee', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openDetails(page, PIZZA_GRANDE);
    const d = detailsScreen(page);
    await expect(d.warning).toHaveText('Ateção ! O Valor cobrado será do sabor com maior preço.');
    await expect(d.groupHeadings).toHaveCount(2);
    await expect(d.screen.locator('ion-card.foto')).toHaveCount(0);
    // Both groups' options were asked for, each by its group.
    const pedidos = await sandbox.requestsTo('/ProdutoItem/ListaProdutoItem');
    expect(pedidos.map((r) => r.query['idProdutoItemCategoria']).sort()).toEqual(['1021', '1022']);

    await chooseOptions(page, [['1º Sabor', 'Mussarela'], ['2º Sabor', 'Portuguesa']]);
    await d.plus.click();
    await expect(d.units).toHaveText('2');
    await expect(d.amount).toHaveText(reais(2 * 48));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/detalhes-produto-sabor.png', animations: 'disabled' });

    await addToBag(page);
    const bag: Entrada[] = JSON.parse((await deviceStore(page))['sacola']);
    expect(bag).toHaveLength(2);
    // Sorted by Id; the flavour rule leaves the dearest flavour's price on one option only.
    expect(bag[0].Adicional.map((o) => [o.Nome, o.Valor])).toEqual([
      ['Mussarela', 0],
      ['Portuguesa', 48],
    ]);
    expect(bag[1]).toEqual(bag[0]);

    // The body is read as the reply arrives: read later, on a loaded machine, the browser may
    // have let it go already.
    const frete = page.waitForResponse((r) => r.url().includes('/Frete/ObterFreteMobile')).then((r) => r.json() as Promise<{ Resultado: { Valor: number } }>);
    await leaveItemAdded(page, 'finalizar');
    const { Resultado } = await frete;
    const sacola = bagScreen(page);
    await expect(sacola.lines).toHaveCount(1);
    await expect(sacola.lines.first()).toContainText('2 x R$48.00');
    await expect(sacola.lines.first()).toContainText('Subtotal: R$96.00');
    await expect(sacola.fee).toHaveText(reais(Resultado.Valor));
    await expect(sacola.totalWithFee).toHaveText(reais(96 + Resultado.Valor));
    expect(await feeRequests(sandbox)).toHaveLength(1);
    expect(JSON.parse((await deviceStore(page))['frete'])).toEqual(Resultado);
  });

  test('a priced product with extras and 2 units: unit price beside "Cada", extras counted once; tapping outside the dialog stays', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openDetails(page, X_BURGUER);
    const d = detailsScreen(page);
    await expect(d.groupHeadings).toHaveCount(2);
    await expect(d.screen.locator('.descricao .detalhe')).toHaveText('Pão brioche, hambúrguer de 180 g, queijo e salada.');

    // Without a choice in every group nothing is added.
    await chooseOptions(page, [['Adicional', 'Bacon']]);
    await d.amount.click();
    const aviso = page.locator('ion-toast').filter({ hasText: 'Deve-se selecionar as opções abaixo.' });
    await expect(aviso).toHaveCount(1);
    await expect(itemAddedDialog(page)).toHaveCount(0);
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);

    // Another choice in the same group replaces the first.
    await chooseOptions(page, [['Adicional', 'Queijo extra'], ['Ponto da carne', 'Bem passado']]);
    await d.plus.click();
    await expect(d.each).toHaveText('R$24.00 Cada');
    await expect(d.amount).toHaveText(reais(2 * 24 + 3));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/detalhes-produto-preco.png', animations: 'disabled' });

    // The whole footer bar adds, the amount included.
    await d.amount.click();
    await expect(itemAddedDialog(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/item-adicionado.png', animations: 'disabled' });
    await page.locator('ion-alert:not(.overlay-hidden) ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(itemAddedDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/detalhes-produto$/);
    await expect(d.units).toHaveText('2');

    const bag: Entrada[] = JSON.parse((await deviceStore(page))['sacola']);
    expect(bag.map((e) => e.Id)).toEqual([301, 301]);
    expect(bag[0].Adicional.map((o) => [o.Categoria, o.Nome, o.Valor])).toEqual([
      ['Ponto da carne', 'Bem passado', 0],
      ['Adicional', 'Queijo extra', 3],
    ]);

    // Adding again keeps the choices: "continuar" leads to the categories.
    await addToBag(page);
    await leaveItemAdded(page, 'continuar');
    expect(JSON.parse((await deviceStore(page))['sacola'])).toHaveLength(4);
  });
});

interface Vigia {
  enviados: number;
  terminados: number;
  emVoo: number;
  maximo: number;
  indicadores: number;
}

/**
 * Watches, inside the page, the option requests the app has out at once (the most it ever had)
 * and every loading indicator it puts up.
 */
async function vigiarOpcoes(page: Page): Promise<() => Promise<Vigia>> {
  await page.evaluate(() => {
    const v = { enviados: 0, terminados: 0, emVoo: 0, maximo: 0, indicadores: 0 };
    (window as unknown as { __vigia: typeof v }).__vigia = v;
    // The app's client speaks through fetch. Each option-list request counts as sent when the app
    // asks for it, and as done when its body has all arrived, just before the app reads the end of
    // it (the app may send its next request while the browser is still closing this one).
    const buscar = window.fetch;
    window.fetch = async function (this: unknown, entrada: RequestInfo | URL, init?: RequestInit) {
      const url = entrada instanceof Request ? entrada.url : String(entrada);
      if (!url.includes('/ProdutoItem/ListaProdutoItem?')) return buscar.call(this, entrada, init);
      v.enviados++;
      v.maximo = Math.max(v.maximo, ++v.emVoo);
      let feito = false;
      const terminar = () => {
        if (feito) return;
        feito = true;
        v.terminados++;
        v.emVoo--;
      };
      let r: Response;
      try {
        r = await buscar.call(this, entrada, init);
      } catch (e) {
        terminar();
        throw e;
      }
      if (!r.body) {
        terminar();
        return r;
      }
      const leitor = r.body.getReader();
      const corpo = new ReadableStream<Uint8Array>({
        async pull(c) {
          const parte = await leitor.read().catch((e: unknown) => {
            terminar();
            throw e;
          });
          if (parte.done) {
            terminar();
            c.close();
          } else c.enqueue(parte.value);
        },
        cancel(motivo) {
          terminar();
          return leitor.cancel(motivo);
        },
      });
      return new Response(corpo, { status: r.status, statusText: r.statusText, headers: r.headers });
    } as typeof window.fetch;
    new MutationObserver((mudancas) => {
      for (const m of mudancas) m.addedNodes.forEach((n) => n.nodeName === 'ION-LOADING' && v.indicadores++);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { __vigia: Vigia }).__vigia }));
}

async function rolarAoTopo(page: Page): Promise<void> {
  await detailsScreen(page).screen.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
}

/** Scrolls the details screen to its end, as a customer flicking down. */
async function rolarAteOFim(page: Page): Promise<void> {
  await detailsScreen(page).screen.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test.describe('product details with hostile amounts of options', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openProductList(page, X_BURGUER.categoria);
  });

  test('ten thousand option groups: every group asked for, six at most at once, a screenful drawn, "Adicionar" waits for them all', async ({ page, sandbox }) => {
    test.setTimeout(180_000);
    await sandbox.control('reply', {
      operation: '/ProdutoItem/ListaProdutoItemCategoria',
      body: { Resultado: { $repeat: 10_000, of: { Id: 3011, Nome: 'Ponto da carne' } }, Mensagem: '' },
    });
    const vigia = await vigiarOpcoes(page);
    await openProduct(page, X_BURGUER.descricao);
    const d = detailsScreen(page);
    await expect(d.groupHeadings.first()).toBeVisible();

    // A tap while replies are still out waits for every one of them, then checks every group.
    expect((await vigia()).terminados).toBeLessThan(10_000);
    await d.option('Ponto da carne', 'Bem passado').first().click();
    await d.add.click();
    const aviso = page.locator('ion-toast').filter({ hasText: 'Deve-se selecionar as opções abaixo.' });
    await expect(aviso).toHaveCount(1, { timeout: 120_000 });
    const pedidos = await vigia();
    expect(pedidos.terminados).toBe(10_000);
    expect(pedidos.enviados).toBe(10_000);
    expect(pedidos.maximo).toBe(6);
    expect(await deviceStore(page)).not.toHaveProperty('sacola');

    // The group list's indicator, one per first request, the one of the tap: no indicator per group.
    expect(pedidos.indicadores).toBeLessThanOrEqual(1 + 6 + 1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => d.groupHeadings.count()).toBeGreaterThan(5);
    expect(await d.groupHeadings.count()).toBeLessThan(100);
    await page.screenshot({ path: 'test-results/screens/detalhes-produto-muitos-grupos.png', animations: 'disabled' });

    // At the end, the last group is on the screen, and the page still holds a screenful or two:
    // the groups scrolled past were released.
    await rolarAteOFim(page);
    const ultima = d.screen.locator('.opcao').last();
    await expect(ultima).toHaveAttribute('aria-posinset', '3');
    await expect(ultima).toBeInViewport();
    expect(await d.groupHeadings.count()).toBeLessThan(100);
    expect(await d.screen.locator('.opcao').count()).toBeLessThan(200);
  });

  test('ten thousand options in one group: the screen opens at once, every option is met scrolling down with a few dozen rows in the page, and a tap far down checks the right one', async ({ page }) => {
    test.setTimeout(180_000);
    // The doneness group answers ten thousand options, after the extras have come in (so it
    // stands second, below them).
    const extras = page.waitForResponse((r) => r.url().includes('idProdutoItemCategoria=3012'));
    await page.route('**/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=3011', async (route) => {
      await extras;
      const Resultado = Array.from({ length: 10_000 }, (_, i) => ({ Id: 90_001 + i, Nome: `Ponto ${i + 1}`, Valor: 0, ProdutoItemCategoriaId: 3011 }));
      await route.fulfill({ json: { Resultado, Mensagem: '' } });
    });
    const vigia = await vigiarOpcoes(page);
    await openProduct(page, X_BURGUER.descricao);
    const d = detailsScreen(page);
    await expect(d.groupHeadings).toHaveText(['Adicional', 'Ponto da carne']);
    await expect.poll(async () => (await vigia()).terminados).toBe(2);
    // The group's rows, whether its heading is still in the page or not.
    const linhas = d.screen.locator('.grupo[aria-label="Ponto da carne"] .opcao');
    await expect(linhas.first()).toHaveText('Ponto 1 R$0.00');
    // The rows below the first join the page in the frames after it, on a loaded machine too.
    await expect.poll(() => linhas.count()).toBeGreaterThan(5);
    expect(await linhas.count()).toBeLessThan(100);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/detalhes-produto-muitas-opcoes.png', animations: 'disabled' });

    // Down the whole list a screenful at a time, as a thumb flicks it: every option passes the
    // screen, and the page never holds more than a few dozen rows.
    const { vistos, maisLinhas } = await d.screen.locator('ion-content').evaluate(async (c) => {
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const quadro = () => new Promise((r) => requestAnimationFrame(r));
      const vistos = new Set<string>();
      let maisLinhas = 0;
      let parado = 0;
      while (parado < 5) {
        await quadro();
        await quadro();
        const linhas = c.querySelectorAll('.opcao');
        maisLinhas = Math.max(maisLinhas, linhas.length);
        const tela = el.getBoundingClientRect();
        for (const l of linhas) {
          const r = l.getBoundingClientRect();
          if (r.bottom > tela.top && r.top < tela.bottom) vistos.add(l.querySelector('bdi')!.textContent!);
        }
        const antes = el.scrollTop;
        el.scrollTop += el.clientHeight * 0.9;
        parado = el.scrollTop === antes ? parado + 1 : 0;
      }
      return { vistos: [...vistos], maisLinhas };
    });
    const pontos = vistos.filter((v) => v.startsWith('Ponto '));
    expect(pontos).toHaveLength(10_000);
    expect(new Set(pontos).size).toBe(10_000);
    expect(maisLinhas).toBeLessThan(100);
    await expect(linhas.last()).toHaveText('Ponto 10000 R$0.00');
    await expect(linhas.last()).toBeInViewport();

    // A tap near the end checks that option alone.
    const escolhida = linhas.filter({ hasText: /^Ponto 9998 / });
    await escolhida.click();
    await expect(escolhida).toHaveAttribute('aria-checked', 'true');
    await expect(d.screen.locator('.opcao[aria-checked="true"]')).toHaveCount(1);
    await rolarAoTopo(page);
    await chooseOptions(page, [['Adicional', 'Bacon']]);
    await expect(d.amount).toHaveText(reais(24 + 4));
    await addToBag(page);
    const bag: Entrada[] = JSON.parse((await deviceStore(page))['sacola']);
    expect(bag).toHaveLength(1);
    expect(bag[0].Adicional.map((o) => [o.Categoria, o.Nome])).toEqual([
      ['Adicional', 'Bacon'],
      ['Ponto da carne', 'Ponto 9998'],
    ]);
  });
});

test.describe('product details on a slow connection', () => {
  test('leaving while the option replies are out ends them: the tap on "Adicionar" that waited adds nothing', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openProductList(page, X_BURGUER.categoria);
    await sandbox.control('delay', { operation: '/ProdutoItem/ListaProdutoItem', ms: 20_000, times: 'always' });
    const opcoes = (r: { url(): string }) => r.url().includes('/ProdutoItem/ListaProdutoItem?');
    let enviados = 0;
    const encerrados: string[] = [];
    page.on('request', (r) => void (opcoes(r) && enviados++));
    page.on('requestfailed', (r) => void (opcoes(r) && encerrados.push(r.failure()?.errorText ?? '')));

    await openProduct(page, X_BURGUER.descricao);
    const d = detailsScreen(page);
    await expect(d.title).toHaveText(X_BURGUER.descricao);
    await expect.poll(() => enviados).toBe(2);
    // The tap waits for the groups under the indicator, which closes by itself.
    await d.add.click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await d.screen.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/produtos$/);

    // Both requests still out were ended with the screen: no reply can reach it any more.
    await expect.poll(() => encerrados.length).toBe(2);
    expect(encerrados.every((e) => /ERR_ABORTED/.test(e))).toBe(true);
    await expect(itemAddedDialog(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await deviceStore(page)).not.toHaveProperty('sacola');
  });
});

interface Indicador {
  mostrado?: number;
  fechando?: number;
}

/**
 * Records, inside the page, when each loading indicator finished appearing and when it began to
 * close, and when each option or group-list reply landed, on one clock.
 */
async function vigiarIndicadores(page: Page): Promise<() => Promise<{ indicadores: Indicador[]; respostas: number[] }>> {
  await page.evaluate(() => {
    const w = window as unknown as { __ind: Record<string, { mostrado?: number; fechando?: number }>; __resp: number[] };
    w.__ind = {};
    w.__resp = [];
    const marcar = (campo: 'mostrado' | 'fechando') => (e: Event) => {
      const id = (e.target as HTMLElement).id;
      (w.__ind[id] ??= {})[campo] = performance.now();
    };
    document.addEventListener('ionLoadingDidPresent', marcar('mostrado'), true);
    document.addEventListener('ionLoadingWillDismiss', marcar('fechando'), true);
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as PerformanceResourceTiming[]) if (e.name.includes('/ProdutoItem/')) w.__resp.push(e.responseEnd);
    }).observe({ type: 'resource' });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __ind: Record<string, Indicador>; __resp: number[] };
      return { indicadores: Object.values(w.__ind), respostas: [...w.__resp] };
    });
}

const REFRIGERANTE = { categoria: 'Bebidas', descricao: 'Refrigerante Lata 350ml' };

test.describe('product details: each loading indicator goes as its own reply or failure arrives', () => {
  const casos: {
    caso: string;
    produto: { categoria: string; descricao: string };
    regra: (s: Sandbox) => Promise<unknown>;
    grupos: number;
  }[] = [
    {
      caso: 'slowed option replies keep the indicator up until they land',
      produto: X_BURGUER,
      regra: (s) => s.control('delay', { operation: '/ProdutoItem/ListaProdutoItem', ms: 900, times: 'always' }),
      grupos: 2,
    },
    {
      caso: 'failing option replies close it, telling nothing (these lists have no failure message), and the product adds without them',
      produto: X_BURGUER,
      regra: (s) => s.control('fail', { operation: '/ProdutoItem/ListaProdutoItem', form: 'mensagem', times: 'always' }),
      grupos: 0,
    },
    {
      caso: 'a product with no options, its group list slowed, takes a tap once that reply is in',
      produto: REFRIGERANTE,
      regra: (s) => s.control('delay', { operation: '/ProdutoItem/ListaProdutoItemCategoria', ms: 900 }),
      grupos: 0,
    },
  ];

  for (const { caso, produto, regra, grupos } of casos) {
    test(caso, async ({ page, sandbox }) => {
      await sandbox.control('store', { open: true });
      await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
      await openProductList(page, produto.categoria);
      const vigia = await vigiarIndicadores(page);
      await regra(sandbox);
      await openProduct(page, produto.descricao);
      const d = detailsScreen(page);
      await expect(d.title).toHaveText(produto.descricao);
      const respostas = produto === REFRIGERANTE ? 1 : 1 + 2;
      await expect.poll(async () => (await vigia()).respostas.length).toBe(respostas);
      await expect(d.groupHeadings).toHaveCount(grupos);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      const { indicadores, respostas: chegadas } = await vigia();
      const mostrados = indicadores.filter((i) => i.mostrado !== undefined);
      // An indicator was up while the replies were out, and the last began to close only once the
      // last reply had landed.
      expect(mostrados.length).toBeGreaterThan(0);
      expect(Math.max(...mostrados.map((i) => i.fechando!))).toBeGreaterThanOrEqual(Math.max(...chegadas));
      // Each was closed by its reply or failure, not by its own 2000 ms limit.
      for (const i of mostrados) expect(i.fechando! - i.mostrado!).toBeLessThan(1_900);
      await expect(page.locator('ion-toast')).toHaveCount(0);

      // The screen takes the taps: the choices, then "Adicionar".
      if (grupos > 0) await chooseOptions(page, [['Ponto da carne', 'Ao ponto'], ['Adicional', 'Bacon']]);
      await addToBag(page);
      const bag: Entrada[] = JSON.parse((await deviceStore(page))['sacola']);
      expect(bag[0].Adicional).toHaveLength(grupos);
    });
  }
});
