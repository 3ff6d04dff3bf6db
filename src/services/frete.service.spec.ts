/*
 * Runs the fee service against a hand-operated back end and checks what it sends, stores,
 * announces and alerts. A test shows the bag screen, which queues geocodings; answering them
 * stores positions and sets off the fee request, which is answered in turn by its index. The
 * device and session stores are the real ones, because the service decides from them which address
 * is current and which geocoding still holds. Both are emptied and given a delivery address and a
 * restaurant before each test, so a test that changes address must write it to the store as well
 * as show the screen again.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { pedidoFrete, textoGeocodificacao } from '../domain/frete';
import { Endereco, Frete, GeocodingResposta, LatLong, PedidoFrete, RespostaFrete } from '../domain/registros';
import { DeviceService } from '../platform/device';
import { DeviceStore } from '../platform/device-store';
import { SessionStore } from '../platform/session-store';
import { ApiService, TEXTO_FALHA } from './api.service';
import { FreteCotado, FreteService, TEXTO_ERRO_FRETE, TEXTO_ERRO_POSICAO } from './frete.service';
import { LoadingService } from './loading.service';

const CASA: Endereco = { Id: 11, Logradouro: 'Rua das Acácias', Numero: '120', Bairro: 'Vila Mariana', Cidade: 'São Paulo', UF: 'SP', Cep: '04012-030', Complemento: '' };
const TRABALHO: Endereco = { Id: 12, Logradouro: 'Avenida Paulista', Numero: '900', Bairro: 'Bela Vista', Cidade: 'São Paulo', UF: 'SP', Cep: '01310-100', Complemento: '5º andar' };
const EMPRESA: Endereco = { Id: 1, Logradouro: 'Rua da Pizzaria', Numero: '7', Bairro: 'Centro', Cidade: 'São Paulo', UF: 'SP', Cep: '01001-000', Complemento: '' };

/**
 * Keyed by the geocoding text, the same key the service sends and compares. The three positions
 * all differ in latitude, so a fee asked from the wrong address shows up in the request body.
 */
const POSICOES: Record<string, LatLong> = {
  [textoGeocodificacao(CASA)]: { latitude: -23.59, longitude: -46.63 },
  [textoGeocodificacao(TRABALHO)]: { latitude: -23.56, longitude: -46.65 },
  [textoGeocodificacao(EMPRESA)]: { latitude: -23.55, longitude: -46.63 },
};
const posicao = (e: Endereco) => POSICOES[textoGeocodificacao(e)];
const FRETE_1: Frete = { Id: 501, Valor: 6.5 };
const FRETE_2: Frete = { Id: 502, Valor: 9 };

/** How a fake reply ends: a position or fee, the geocoder's "nothing found", or a failure. */
type Geocodificacao = 'achou' | 'nada' | 'falha';
/**
 * An address outside the area is still a successful reply, only with an empty `Resultado`; 'falha'
 * ends the stream with an error instead. The service alerts a different text for each.
 */
type RespostaDeFrete = Frete | 'fora-da-area' | 'falha';

/**
 * The back end and the geocoder as the fee service meets them: every request waits until the
 * test answers it, so replies can land in any order.
 */
class BackEndFalso {
  /**
   * Entries stay after their answer, so the list is the full record of what was asked.
   * `respondida` tells apart two askings of the same text, which a test may answer one after the
   * other.
   */
  readonly geocodificacoes: { texto: string; resposta: Subject<GeocodingResposta>; respondida?: true }[] = [];
  /**
   * Answered by position in the list, not by body, since two requests for an unchanged bag and
   * address have equal bodies. A request the service has cancelled stays here too, but answering
   * it reaches nobody.
   */
  readonly fretes: { pedido: PedidoFrete; resposta: Subject<RespostaFrete> }[] = [];

  readonly api = {
    RetornaLatitudeLongitude: (texto: string) => {
      const resposta = new Subject<GeocodingResposta>();
      this.geocodificacoes.push({ texto, resposta });
      return resposta;
    },
    frete: (pedido: PedidoFrete) => {
      const resposta = new Subject<RespostaFrete>();
      this.fretes.push({ pedido, resposta });
      return resposta;
    },
  };

  geocodificados(): string[] {
    return this.geocodificacoes.map((g) => g.texto);
  }

  /** Answers the oldest geocoding of the address still waiting for its reply. */
  geocodificar(endereco: Endereco, como: Geocodificacao = 'achou'): void {
    const texto = textoGeocodificacao(endereco);
    const pedido = this.geocodificacoes.find((g) => g.texto === texto && !g.respondida);
    if (!pedido) throw new Error(`no geocoding of ${texto} waiting`);
    // Marked before the reply goes out, because the reply runs the service's handlers at once,
    // inside this call.
    pedido.respondida = true;
    // An error already ends the Subject, so this path leaves before `next` and `complete`.
    if (como === 'falha') return pedido.resposta.error(TEXTO_FALHA);
    const { latitude: lat, longitude: lng } = POSICOES[texto];
    pedido.resposta.next(como === 'achou' ? { status: 'OK', results: [{ geometry: { location: { lat, lng } } }] } : { status: 'ZERO_RESULTS', results: [] });
    pedido.resposta.complete();
  }

  responderFrete(i: number, resposta: RespostaDeFrete): void {
    const { resposta: r } = this.fretes[i];
    if (resposta === 'falha') return r.error(TEXTO_FALHA);
    r.next({ Resultado: resposta === 'fora-da-area' ? [] : resposta, Mensagem: null } as RespostaFrete);
    r.complete();
  }
}

describe('FreteService', () => {
  let servico: FreteService;
  let backEnd: BackEndFalso;
  let dispositivo: DeviceStore;
  let sessao: SessionStore;
  let alertas: string[];
  let cotados: FreteCotado[];
  let indicador: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn>; abrirIndicador: ReturnType<typeof vi.fn>; abertos: Set<number> };

  beforeEach(() => {
    backEnd = new BackEndFalso();
    alertas = [];
    cotados = [];
    const abertos = new Set<number>();
    let feitos = 0;
    indicador = {
      showLoader: vi.fn(() => Promise.resolve()),
      hideLoader: vi.fn(() => Promise.resolve()),
      // The geocoding's indicator, closed by the function it hands back.
      abrirIndicador: vi.fn(() => {
        // Each opening has its own id, so a closing function removes only its own entry and
        // `abertos` holds exactly the indicators still up.
        const id = ++feitos;
        abertos.add(id);
        return () => void abertos.delete(id);
      }),
      abertos,
    };
    // A geocoding or a `FreteEndereco` left by an earlier test would spare this one its requests
    // or make an old fee look current.
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: backEnd.api },
        { provide: LoadingService, useValue: indicador },
        { provide: DeviceService, useValue: { alert: (texto: string) => (alertas.push(texto), Promise.resolve()) } },
      ],
    });
    dispositivo = TestBed.inject(DeviceStore);
    dispositivo.clear();
    sessao = TestBed.inject(SessionStore);
    servico = TestBed.inject(FreteService);
    // `cotado` does not replay, so the subscription has to exist before the first fee is answered.
    servico.cotado.subscribe((c) => cotados.push(c));
    // The addresses passed to `geocodificar` are not enough: each reply's text is compared with
    // the address in the stores, and without these two records every reply would count as outdated
    // and store no position.
    dispositivo.gravar('endereco-entrega', CASA);
    sessao.gravar('EnderecoEmpresa', EMPRESA);
  });

  /** The bag screen's moments: created (always geocodes) or shown again (only what is missing). */
  const abrirSacola = (entrega: Endereco, sempre = true, comLinhas = true) => servico.geocodificar(entrega, EMPRESA, sempre, () => comLinhas);
  // Only writes the store; nothing is geocoded until `abrirSacola` is called for the new address.
  const escolherEntrega = (e: Endereco) => dispositivo.gravar('endereco-entrega', e);

  describe('geocoding, then the fee', () => {
    it.each([
      ['the delivery address first', [CASA, EMPRESA]],
      ['the restaurant first', [EMPRESA, CASA]],
    ])('%s: the fee is asked once, when both positions are in, from them; its reply is the fee of that address', (_caso, ordem) => {
      abrirSacola(CASA);
      expect(backEnd.geocodificados()).toEqual([textoGeocodificacao(CASA), textoGeocodificacao(EMPRESA)]);
      backEnd.geocodificar(ordem[0]);
      // One position is in and the other is missing, so no request can be built yet, whichever of
      // the two came first.
      expect(backEnd.fretes).toHaveLength(0);
      backEnd.geocodificar(ordem[1]);
      expect(backEnd.fretes.map((f) => f.pedido)).toEqual([pedidoFrete(posicao(CASA), posicao(EMPRESA), 7)]);
      expect(dispositivo.ler('LatLongUser')).toEqual(posicao(CASA));
      expect(dispositivo.ler('LatLongEmpresa')).toEqual(posicao(EMPRESA));

      backEnd.responderFrete(0, FRETE_1);
      expect(dispositivo.ler('frete')).toEqual(FRETE_1);
      expect(cotados).toEqual([{ endereco: textoGeocodificacao(CASA), frete: FRETE_1 }]);
      expect(servico.freteAtual(CASA)).toEqual(FRETE_1);
      // The back end refuses a fee quoted for another address: checkout gets none for it.
      expect(servico.freteAtual(TRABALHO)).toBeNull();
      expect(alertas).toEqual([]);
    });

    it('a screen with nothing to deliver by the time the positions are in asks no fee', () => {
      // The last argument is the answer of `comLinhas`, which the service reads when the replies
      // arrive, not when the screen is shown.
      abrirSacola(CASA, true, false);
      backEnd.geocodificar(CASA);
      backEnd.geocodificar(EMPRESA);
      expect(backEnd.fretes).toHaveLength(0);
    });

    it('positions stored for this run serve the next showing; a position left by an earlier run does not', () => {
      // An earlier run left positions and a fee on the device.
      dispositivo.gravar('LatLongUser', posicao(CASA));
      dispositivo.gravar('LatLongEmpresa', posicao(EMPRESA));
      dispositivo.gravar('frete', FRETE_1);
      // The device holds a fee, but the session has no `FreteEndereco` to say which address it was
      // quoted for, so it is not offered.
      expect(servico.freteAtual(CASA)).toBeNull();
      abrirSacola(CASA, false);
      // Positions on the device do not count by themselves: the session must hold a geocoding of
      // the same text, and here it holds none, so both addresses are asked.
      expect(backEnd.geocodificados()).toHaveLength(2);
      backEnd.geocodificar(CASA);
      backEnd.geocodificar(EMPRESA);

      indicador.showLoader.mockClear();
      // Both texts now match the session's geocodings, and the fee request would have the same
      // body as the last one, so this showing sends neither.
      abrirSacola(CASA, false);
      expect(backEnd.geocodificados()).toHaveLength(2);
      expect(indicador.showLoader).not.toHaveBeenCalled();
    });

    it('an address being geocoded is not asked again when the screen is shown meanwhile', () => {
      abrirSacola(CASA);
      // With `sempre` false a text still outstanding is skipped. With true, both addresses would
      // be asked again and the count would be 4.
      abrirSacola(CASA, false);
      expect(backEnd.geocodificados()).toHaveLength(2);
    });
  });

  describe('geocodings kept for the session, by the exact geocoding text', () => {
    const geocodificarAmbos = () => {
      backEnd.geocodificar(CASA);
      backEnd.geocodificar(EMPRESA);
    };

    it('an address unchanged since its geocoding is not geocoded again, not even by a newly created bag screen, and the fee is still asked from its position', () => {
      abrirSacola(CASA);
      expect([...indicador.abertos]).toHaveLength(1);
      backEnd.geocodificar(CASA);
      // Two geocodings share one indicator: the count of missing replies goes from 2 to 1 here,
      // and only 0 closes it.
      expect([...indicador.abertos]).toHaveLength(1);
      backEnd.geocodificar(EMPRESA);
      // The geocoding's one indicator went once both replies were in.
      expect([...indicador.abertos]).toHaveLength(0);
      backEnd.responderFrete(0, FRETE_1);

      // Another tab delivering elsewhere wrote its own position meanwhile.
      dispositivo.gravar('LatLongUser', posicao(TRABALHO));
      indicador.abrirIndicador.mockClear();
      // The session's geocoding is looked up before `sempre` is considered, so even a newly
      // created screen asks nothing for an unchanged text.
      for (const sempre of [true, false]) abrirSacola(CASA, sempre);
      expect(backEnd.geocodificados()).toHaveLength(2);
      expect(indicador.abrirIndicador).not.toHaveBeenCalled();
      // The latitude on the device was -23.56 against the session's -23.59, so the service wrote
      // the session's position back.
      expect(dispositivo.ler('LatLongUser')).toEqual(posicao(CASA));
      // A direct call does not compare with the last request, unlike the showings above, so an
      // equal body is sent a second time.
      servico.calcularFrete(true);
      expect(backEnd.fretes.map((f) => f.pedido)).toEqual([pedidoFrete(posicao(CASA), posicao(EMPRESA), 7), pedidoFrete(posicao(CASA), posicao(EMPRESA), 7)]);
    });

    it('a changed address is always geocoded, back to an earlier one too; the restaurant, unchanged, is not', () => {
      abrirSacola(CASA);
      geocodificarAmbos();
      // The session keeps one geocoding per place, the latest. TRABALHO replaces CASA there, so
      // returning to CASA costs a fourth request, while the restaurant's entry stays untouched.
      for (const [entrega, esperado] of [
        [TRABALHO, [CASA, EMPRESA, TRABALHO]],
        [CASA, [CASA, EMPRESA, TRABALHO, CASA]],
      ] as const) {
        escolherEntrega(entrega);
        abrirSacola(entrega);
        expect(backEnd.geocodificados()).toEqual(esperado.map(textoGeocodificacao));
        backEnd.geocodificar(entrega);
        expect(dispositivo.ler('LatLongUser')).toEqual(posicao(entrega));
        expect(backEnd.fretes.at(-1)!.pedido).toEqual(pedidoFrete(posicao(entrega), posicao(EMPRESA), 7));
      }
    });

    it.each([
      ['is not found by the geocoder', 'nada'],
      ['fails', 'falha'],
    ] as const)('a geocoding that %s is not kept: the next showing asks it again', (_caso, como) => {
      abrirSacola(CASA);
      backEnd.geocodificar(CASA, como);
      backEnd.geocodificar(EMPRESA);
      expect([...indicador.abertos]).toHaveLength(0);
      abrirSacola(CASA, false);
      // The restaurant's geocoding succeeded and was kept, so only the delivery address is asked a
      // second time.
      expect(backEnd.geocodificados()).toEqual([CASA, EMPRESA, CASA].map(textoGeocodificacao));
    });

    it('they live with the session: a reload keeps them, a new session (sign-out, leaving the app) geocodes again', () => {
      abrirSacola(CASA);
      geocodificarAmbos();
      // The app loaded again in the same session: a new service, the same session store.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: ApiService, useValue: backEnd.api },
          { provide: LoadingService, useValue: indicador },
          { provide: DeviceService, useValue: { alert: () => Promise.resolve() } },
        ],
      });
      // The new instance starts with no outstanding texts and no last request, so only what
      // `sessionStorage` holds can spare it the two geocodings.
      const recarregado = TestBed.inject(FreteService);
      recarregado.geocodificar(CASA, EMPRESA, true, () => true);
      expect(backEnd.geocodificados()).toHaveLength(2);

      // The same instance goes on after this, which shows that it looks the geocodings up in the
      // session at each call and keeps no copy of its own.
      sessionStorage.clear();
      recarregado.geocodificar(CASA, EMPRESA, true, () => true);
      expect(backEnd.geocodificados()).toEqual([CASA, EMPRESA, CASA, EMPRESA].map(textoGeocodificacao));
    });
  });

  describe('the delivery address changed while replies were on their way', () => {
    it.each([
      ['the old address answers last', [EMPRESA, TRABALHO, CASA]],
      ['the old address answers between', [TRABALHO, CASA, EMPRESA]],
      ['the old address answers first', [CASA, TRABALHO, EMPRESA]],
    ])('%s: only the new address is placed and priced, once', (_caso, ordem) => {
      abrirSacola(CASA);
      escolherEntrega(TRABALHO);
      abrirSacola(TRABALHO, false);
      // The restaurant's geocoding already on its way serves the new address too.
      expect(backEnd.geocodificados()).toEqual([CASA, EMPRESA, TRABALHO].map(textoGeocodificacao));
      // In the second row, TRABALHO's position is stored, CASA's is dropped as outdated, and
      // EMPRESA completes the pair and sends the fee. In the first, the fee leaves on TRABALHO's
      // reply, and CASA's late one finds the same body already asked, so nothing more goes out.
      for (const e of ordem) backEnd.geocodificar(e);

      expect(dispositivo.ler('LatLongUser')).toEqual(posicao(TRABALHO));
      expect(backEnd.fretes.map((f) => f.pedido)).toEqual([pedidoFrete(posicao(TRABALHO), posicao(EMPRESA), 7)]);
      backEnd.responderFrete(0, FRETE_2);
      expect(servico.freteAtual(TRABALHO)).toEqual(FRETE_2);
      expect(servico.freteAtual(CASA)).toBeNull();
      expect(alertas).toEqual([]);
    });

    it('the old address not found by the geocoder is not told: the customer is on the new one', () => {
      abrirSacola(CASA);
      escolherEntrega(TRABALHO);
      abrirSacola(TRABALHO, false);
      // The reply's text no longer equals the stored delivery address, so the alert is held back.
      backEnd.geocodificar(CASA, 'nada');
      expect(alertas).toEqual([]);
      backEnd.geocodificar(EMPRESA);
      backEnd.geocodificar(TRABALHO);
      expect(backEnd.fretes).toHaveLength(1);
    });

    it('a fee that answers after another delivery address was chosen is stored for no one', () => {
      abrirSacola(CASA);
      backEnd.geocodificar(CASA);
      backEnd.geocodificar(EMPRESA);
      escolherEntrega(TRABALHO);
      // Nothing has cancelled this request, since the new address has not been shown yet. The
      // reply does arrive, and is dropped because the address it was quoted for differs from the
      // stored one.
      backEnd.responderFrete(0, FRETE_1);
      expect(dispositivo.ler('frete')).toBeNull();
      expect(sessao.ler('FreteEndereco')).toBeNull();
      expect(cotados).toEqual([]);
      expect(servico.freteAtual(TRABALHO)).toBeNull();
      expect(alertas).toEqual([]);
    });
  });

  describe('two fee requests out at once (a tap on plus, then another): the latest wins', () => {
    beforeEach(() => {
      abrirSacola(CASA);
      backEnd.geocodificar(CASA);
      backEnd.geocodificar(EMPRESA);
      // The geocodings have already sent request 0; this sends request 1 with the same body and
      // cancels request 0, so from here only request 1 can have an effect.
      servico.calcularFrete(true);
      expect(backEnd.fretes).toHaveLength(2);
    });

    // Each row gives the replies as [index, reply] in order of arrival, then the fee left on the
    // device and the alerts shown. When the later one fails, FRETE_1 has arrived first and is
    // still not stored: its request was cancelled, so the result is null and not the older fee.
    it.each<[string, [number, RespostaDeFrete][], Frete | null, string[]]>([
      ['in the order sent', [[0, FRETE_1], [1, FRETE_2]], FRETE_2, []],
      ['the earlier one answering last', [[1, FRETE_2], [0, FRETE_1]], FRETE_2, []],
      ['the earlier one failing after the later one answered', [[1, FRETE_2], [0, 'falha']], FRETE_2, []],
      ['the earlier one outside the area', [[0, 'fora-da-area'], [1, FRETE_2]], FRETE_2, []],
      ['the later one failing', [[0, FRETE_1], [1, 'falha']], null, [TEXTO_FALHA]],
      ['the later one outside the delivery area', [[1, 'fora-da-area'], [0, FRETE_1]], null, [TEXTO_ERRO_FRETE]],
    ])('%s', (_caso, respostas, guardado, avisos) => {
      for (const [i, r] of respostas) backEnd.responderFrete(i, r);
      expect(dispositivo.ler('frete')).toEqual(guardado);
      expect(cotados.map((c) => c.frete)).toEqual(guardado ? [guardado] : []);
      expect(alertas).toEqual(avisos);
    });
  });

  describe('failures of the address in front', () => {
    // The replies are wrapped in functions because this table is built while the tests are being
    // declared, before `beforeEach` has created `backEnd`.
    it.each<[string, () => void, string]>([
      ['its geocoding fails', () => backEnd.geocodificar(CASA, 'falha'), TEXTO_FALHA],
      ['the geocoder does not find it', () => backEnd.geocodificar(CASA, 'nada'), TEXTO_ERRO_POSICAO],
    ])('%s: the customer is told once and no fee is asked', (_caso, responder, aviso) => {
      abrirSacola(CASA);
      backEnd.geocodificar(EMPRESA);
      responder();
      expect(alertas).toEqual([aviso]);
      expect(dispositivo.ler('LatLongUser')).toBeNull();
      // Even asked for directly, the fee is not sent: the session holds no geocoding for the
      // delivery address, so no request can be built.
      servico.calcularFrete(true);
      expect(backEnd.fretes).toHaveLength(0);
    });

    it('after a failed geocoding the next showing of the screen asks it again', () => {
      abrirSacola(CASA);
      backEnd.geocodificar(CASA, 'falha');
      // `sempre` is false, so this also checks that the failure cleared the outstanding text; left
      // in place, it would make the address look as if it were still being geocoded.
      abrirSacola(CASA, false);
      expect(backEnd.geocodificados().filter((t) => t === textoGeocodificacao(CASA))).toHaveLength(2);
    });
  });

  it('with nothing to deliver, or no positions yet, nothing is sent and no indicator goes up', () => {
    // Nothing is geocoded yet, so there are lines but no positions. The call with false further
    // down is the reverse case: positions stored, nothing to deliver.
    servico.calcularFrete(true);
    abrirSacola(CASA);
    backEnd.geocodificar(CASA);
    backEnd.geocodificar(EMPRESA);
    backEnd.responderFrete(0, FRETE_1);
    indicador.showLoader.mockClear();
    servico.calcularFrete(false);
    // The one request is the one the geocodings set off; neither direct call added to it.
    expect(backEnd.fretes).toHaveLength(1);
    expect(indicador.showLoader).not.toHaveBeenCalled();
  });

  it('after a tap the fee request waits until the page is idle, within a short limit', async () => {
    const ociosos: [IdleRequestCallback, IdleRequestOptions | undefined][] = [];
    // Collects the callbacks instead of running them, so the test decides when the page becomes
    // idle.
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback, o?: IdleRequestOptions) => ociosos.push([f, o]));
    try {
      abrirSacola(CASA);
      backEnd.geocodificar(CASA);
      backEnd.geocodificar(EMPRESA);
      servico.calcularFrete(true, true);
      // Still only the request sent by the geocodings, which does not wait for idle; the one after
      // the tap is held back by the callback collected above.
      expect(backEnd.fretes).toHaveLength(1);
      expect(ociosos).toHaveLength(1);
      expect(ociosos[0][1]).toEqual({ timeout: 100 });
      ociosos[0][0]({ didTimeout: false, timeRemaining: () => 10 });
      // The idle wait is a promise, so the request leaves some microtasks after the callback has
      // run and cannot be checked on the next line.
      await vi.waitFor(() => expect(backEnd.fretes).toHaveLength(2));
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });
});
