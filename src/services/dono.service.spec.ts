/*
 * Proves when a reply may reach its caller and when it is dropped. The main test runs 2 × 2 × 2 ×
 * 3 = 24 cases: it sends a request under a turn joined from the owner, a search and a screen, ends
 * some of those while the request is out, then lets it answer, fail or stay silent. The remaining
 * tests cover the edges of the turns themselves: a repeated sign-in, a turn ended before sending,
 * the starting owner and the release of subscriptions.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Desfecho, DonoService, UltimaVez, Vez, comDono, desfecho } from './dono.service';

type Fim = 'resposta' | 'falha' | 'nenhuma';

/** What became of the request: what its caller was handed, or nothing yet. */
type Esperado = Desfecho<string>['tipo'] | 'pendente';

interface Caso {
  donoAtual: boolean;
  maisNovo: boolean;
  telaDeixada: boolean;
  fim: Fim;
}

/** Every combination of the four questions a reply is asked before it may change anything. */
const CASOS: Caso[] = [true, false].flatMap((donoAtual) =>
  [false, true].flatMap((maisNovo) =>
    [false, true].flatMap((telaDeixada) => (['resposta', 'falha', 'nenhuma'] as const).map((fim) => ({ donoAtual, maisNovo, telaDeixada, fim }))),
  ),
);

/** Only a request still its owner's, not replaced and whose screen is in front gets its ending. */
function esperado(c: Caso): Esperado {
  // Any one of the three is enough, and how the request ends no longer matters: with 'nenhuma' the
  // caller still gets 'descartada', because the end of the turn completes the stream.
  if (!c.donoAtual || c.maisNovo || c.telaDeixada) return 'descartada';
  return c.fim === 'nenhuma' ? 'pendente' : c.fim;
}

const titulo = (c: Caso) =>
  `${c.donoAtual ? 'same owner' : 'owner changed'}, ${c.maisNovo ? 'a newer request' : 'no newer request'}, ${c.telaDeixada ? 'screen left' : 'screen in front'}, ${c.fim}`;

describe('the reply rule', () => {
  let donos: DonoService;

  beforeEach(() => {
    sessionStorage.clear();
    // Has to be written before `DonoService` is injected, since the service reads its first owner
    // from the session as it is created.
    sessionStorage.setItem('usuario', JSON.stringify({ Id: 1, Nome: 'Marina' }));
    TestBed.resetTestingModule();
    donos = TestBed.inject(DonoService);
  });

  it.each(CASOS.map((c) => [titulo(c), c] as const))('%s', async (_titulo, c) => {
    const busca = new UltimaVez();
    const tela = new Vez();
    const pedido = new Subject<string>();
    const aplicado: string[] = [];
    // The cast keeps TypeScript from narrowing the variable to 'pendente'; the callback's
    // assignment is not seen by that analysis, and the comparisons below would not compile.
    let resultado = 'pendente' as Esperado;
    void desfecho(pedido, donos.vez(busca.nova(), tela)).then((d) => {
      resultado = d.tipo;
      if (d.tipo === 'resposta') aplicado.push(d.valor);
    });
    expect(pedido.observed).toBe(true);

    // What happens while the request is out.
    if (!c.donoAtual) {
      donos.saiu();
      donos.entrou(2);
    }
    if (c.maisNovo) busca.nova();
    if (c.telaDeixada) tela.encerrar();

    if (c.fim === 'resposta') pedido.next('dados do cliente 1');
    if (c.fim === 'falha') pedido.error('Houve algum errou; por favor tente mais tarde.');
    // Two microtask turns are needed: the first runs the `then` inside `desfecho`, the second runs
    // the `then` above that sets `resultado`. With one, an answered request would still read as
    // 'pendente'.
    await Promise.resolve();
    await Promise.resolve();

    expect(resultado).toBe(esperado(c));
    expect(aplicado).toEqual(resultado === 'resposta' ? ['dados do cliente 1'] : []);
    // A dropped request is abandoned there and then, even one that would never have answered.
    if (resultado === 'descartada') expect(pedido.observed).toBe(false);
  });

  it('the same customer signing out and in again is a new owner: the first sign-in\'s request is dropped', async () => {
    // A snapshot with `cliente` 1 and `entrada` 0. After the sign-out and the sign-in the owner is
    // again customer 1 but `entrada` is 2, and that number alone tells them apart.
    const antes = donos.atual();
    const pedido = new Subject<string>();
    const fim = desfecho(pedido, donos.vez());
    donos.saiu();
    donos.entrou(1);
    pedido.next('tarde');
    expect(await fim).toEqual({ tipo: 'descartada' });
    expect(donos.vigente(antes)).toBe(false);
    expect(donos.vigente(donos.atual())).toBe(true);
    expect(donos.atual().cliente).toBe(1);
  });

  it('a request sent after its turn ended is never made', () => {
    const pedido = new Subject<string>();
    const vez = donos.vez();
    // `comDono` looks at the turn on subscription, not when the pipe is built, so ending it here
    // is early enough.
    donos.saiu();
    const valores: string[] = [];
    let completou = false;
    pedido.pipe(comDono(vez)).subscribe({ next: (v) => valores.push(v), complete: () => (completou = true) });
    expect(pedido.observed).toBe(false);
    expect(completou).toBe(true);
    expect(valores).toEqual([]);
  });

  it('the owner is read from the session when the run starts, as after a reload', () => {
    expect(donos.atual()).toEqual({ cliente: 1, entrada: 0 });
  });

  it('a turn joined to several lets go of them once it ends, so a long run keeps no list of old requests', () => {
    const longa = new Vez();
    const vezes = Array.from({ length: 3 }, () => Vez.todas(longa, new UltimaVez().nova()));
    vezes.forEach((v) => v.encerrar());
    // Ending a joined turn does not end the turns it was joined from.
    expect(longa.valendo()).toBe(true);
    // Nothing listens to the long-lived turn any more.
    expect((longa as unknown as { fim: Subject<void> }).fim.observed).toBe(false);
  });
});
