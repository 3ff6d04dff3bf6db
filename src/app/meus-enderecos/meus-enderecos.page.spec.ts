/*
 * Renders the addresses screen and checks it through its DOM: which lines it draws, which of them
 * carry the mark, and what a tap stores on the device. The loader is a fake whose signals hold the
 * list and the chosen delivery address, so a test plays the part of a reply by setting them; the
 * device store is the real one. Each test calls `abrir` first, since it sets the session, the
 * stored address and the fixture that the other helpers read.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DISPOSITIVO, Endereco, EnderecoEntregaUsuario, SESSAO } from '../../domain/registros';
import { DeviceStore } from '../../platform/device-store';
import { CarregarMeusEnderecosService } from '../../services/carregar-meus-enderecos.service';
import { LocalizacaoFluxo } from './localizacao.fluxo';
import { MeusEnderecosPage } from './meus-enderecos.page';

/**
 * Only the id and the street vary, so a test can recognise a line by its street alone.
 */
const endereco = (Id: number, Logradouro: string): Endereco =>
  ({ Id, Logradouro, Numero: '7', Bairro: 'Centro', Cidade: 'Santos', UF: 'SP', Cep: '11010-000', Complemento: '' }) as Endereco;

/**
 * Its id, 9, matches no saved entry, so a mark on the registered line cannot be confused with one
 * on a saved line.
 */
const REGISTRADO = endereco(9, 'Rua Registrada');
const SALVOS: EnderecoEntregaUsuario[] = [
  { Apelido: 'Casa', Endereco: endereco(11, 'Rua da Casa') } as EnderecoEntregaUsuario,
  { Apelido: 'Trabalho', Endereco: endereco(12, 'Rua do Trabalho') } as EnderecoEntregaUsuario,
];

describe('MeusEnderecosPage', () => {
  let fixture: ComponentFixture<MeusEnderecosPage>;
  let dispositivo: DeviceStore;
  // Built anew by each `abrir`; its load is a spy that does nothing, and the lists change only
  // when a test sets the signals.
  let carregador: {
    carregarEnderecosEntrega: ReturnType<typeof vi.fn>;
    enderecos: ReturnType<typeof signal<EnderecoEntregaUsuario[]>>;
    enderecoEntrega: ReturnType<typeof signal<Endereco | null>>;
  };

  /** Creates the screen and walks it through "about to be shown" and "has been shown". */
  async function abrir(usuarioEndereco: Endereco | null, entrega: Endereco | null = null, salvos = SALVOS): Promise<void> {
    // Written before the screen is created, so the customer is there from its first read on.
    sessionStorage.setItem(SESSAO.usuario, JSON.stringify({ Id: 3, Nome: 'Marina', Endereco: usuarioEndereco }));
    // The list is filled from the start, while `enderecoEntrega` is null: no load has chosen a
    // delivery address yet.
    carregador = { carregarEnderecosEntrega: vi.fn(), enderecos: signal(salvos), enderecoEntrega: signal<Endereco | null>(null) };
    TestBed.configureTestingModule({
      imports: [MeusEnderecosPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: CarregarMeusEnderecosService, useValue: carregador },
        { provide: LocalizacaoFluxo, useValue: { AdicionarEnderecoPopUp: vi.fn(() => Promise.resolve()), aoFaltarEndereco: () => () => undefined } },
      ],
    });
    dispositivo = TestBed.inject(DeviceStore);
    // Cleared before the optional address is stored; the other order would wipe it.
    dispositivo.clear();
    if (entrega) dispositivo.setJson(DISPOSITIVO.enderecoEntrega, entrega);
    fixture = TestBed.createComponent(MeusEnderecosPage);
    await fixture.whenStable();
    // No Ionic outlet hosts the screen here, so its lifecycle hook has to be called by hand.
    fixture.componentInstance.ionViewWillEnter();
    // Change detection runs without zones: waiting for stability lets the screen redraw before the
    // test reads it.
    await fixture.whenStable();
  }

  const tela = () => fixture.nativeElement as HTMLElement;
  // The registered address, when it has a line, comes first and the saved ones follow. With
  // `REGISTRADO` index 0 is "Rua Registrada" and index 2 "Rua do Trabalho"; without it index 0 is
  // "Rua da Casa".
  const linhas = () => Array.from(tela().querySelectorAll<HTMLElement>('ion-item.endereco'));
  /** The street of each address line that carries the check-mark. */
  const marcadas = () => linhas().filter((l) => l.querySelector('.marca')).map((l) => l.textContent!.trim().split(',')[0]);
  const guardado = () => dispositivo.getJson<Endereco>(DISPOSITIVO.enderecoEntrega);

  afterEach(() => {
    // Undoes the fake clock of the pull test even when that test fails halfway.
    vi.useRealTimers();
    sessionStorage.clear();
    // Optional because a failure early in `abrir` can leave the store unset.
    dispositivo?.clear();
  });

  it('starts a load of the saved addresses when created', async () => {
    await abrir(REGISTRADO);
    expect(carregador.carregarEnderecosEntrega).toHaveBeenCalledTimes(1);
  });

  // The two flags are kept apart because band and line do not always go together: an address with
  // Id 0 brings the band alone.
  it.each([
    ['no registered address: no default band', null, false, false],
    ['a registered address of Id 0: the band with no address under it', endereco(0, 'Rua Sem Id'), true, false],
    ['a registered address: the band and its line', REGISTRADO, true, true],
  ])('%s', async (_caso, registrado, faixa, linha) => {
    await abrir(registrado);
    expect(tela().textContent!.includes('Endereço Padrão')).toBe(faixa);
    expect(tela().querySelectorAll('ion-item.endereco-padrao')).toHaveLength(linha ? 1 : 0);
    expect(tela().textContent).toContain('Meus Endereços');
  });

  it('shows each saved entry as its nickname and its address line, in list order', async () => {
    await abrir(null);
    expect(Array.from(tela().querySelectorAll('ion-item.apelido')).map((a) => a.textContent!.trim())).toEqual(['Casa', 'Trabalho']);
    // The street line, a line break, the city line, then the CEP as a paragraph of its own.
    const rotulo = linhas()[0].querySelector('ion-label')!;
    // The first line break and the first paragraph tag become separators before the other tags are
    // dropped, which gives "Rua da Casa, 7 - Centro", "Santos/SP." and "11010-000" once split and
    // trimmed.
    const partes = rotulo.innerHTML.replace(/<br\b[^>]*>/, '|').replace(/<p\b[^>]*>/, '|').replace(/<[^>]+>/g, '');
    expect(partes.split('|').map((p) => p.trim())).toEqual(['Rua da Casa, 7 - Centro', 'Santos/SP.', '11010-000']);
  });

  it('a very long list draws its first entries only, in a box as tall as every entry; an entry without its address still shows', async () => {
    const muitos: EnderecoEntregaUsuario[] = Array.from({ length: 10_000 }, (_, i) => ({ Apelido: `Local ${i + 1}`, Endereco: endereco(i + 1, `Rua ${i + 1}`) }));
    // The entry without an address is put first, where it is sure to be among those drawn.
    muitos[0] = { Apelido: 'Sem endereço' } as unknown as EnderecoEntregaUsuario;
    await abrir(null, null, muitos);
    const primeiros = linhas().length;
    expect(primeiros).toBeGreaterThan(0);
    // A loose limit: it proves that most of the 10,000 entries are not drawn without fixing how
    // many are.
    expect(primeiros).toBeLessThan(100);
    expect(tela().querySelector('ion-item.apelido')!.textContent!.trim()).toBe('Sem endereço');
    // The entries not drawn still take their room: every one is reached by scrolling.
    expect(tela().querySelector<HTMLElement>('app-lista-virtual')!.style.height).toBe(`${10_000 * 120}px`);
  });

  // The mark needs more than a stored address: the registered one, stored without a nickname, gets
  // none when the screen is shown, although a tap on it marks it at once.
  it.each([
    ['a delivery address taken from a saved entry marks its line', { ...endereco(12, 'Rua do Trabalho'), Apelido: 'Trabalho' }, ['Rua do Trabalho']],
    ['one stored by the add flow (Id 0, no nickname) marks nothing', endereco(0, 'Rua Nova'), []],
    ['the registered address (no nickname) marks nothing', REGISTRADO, []],
    ['none stored: no mark', null, []],
  ])('once shown, %s', async (_caso, entrega, esperadas) => {
    await abrir(REGISTRADO, entrega as Endereco | null);
    expect(marcadas()).toEqual(esperadas);
  });

  it('marks every line whose address shares the marked id', async () => {
    // Both entries have id 11 but differ in nickname and street, so marking both shows that the id
    // decides.
    const repetido = [...SALVOS, { Apelido: 'Casa de novo', Endereco: endereco(11, 'Rua Gêmea') } as EnderecoEntregaUsuario];
    await abrir(REGISTRADO, { ...endereco(11, 'Rua da Casa'), Apelido: 'Casa' }, repetido);
    expect(marcadas()).toEqual(['Rua da Casa', 'Rua Gêmea']);
  });

  // The number is the position among all address lines, with the registered one at 0.
  it.each([
    ['a saved entry: stored with its nickname', 2, { ...endereco(12, 'Rua do Trabalho'), Apelido: 'Trabalho' }, ['Rua do Trabalho']],
    ['the registered address: stored without a nickname', 0, REGISTRADO, ['Rua Registrada']],
  ])('a tap on %s, and the mark moves at once', async (_caso, indice, esperado, esperadas) => {
    // Starts with another line marked, so the test also shows that the old mark goes away.
    await abrir(REGISTRADO, { ...endereco(11, 'Rua da Casa'), Apelido: 'Casa' });
    expect(marcadas()).toEqual(['Rua da Casa']);
    linhas()[indice].click();
    await fixture.whenStable();
    // The address is stored flat, with `Apelido` beside its own fields; for the registered one
    // that key is absent.
    expect(guardado()).toEqual(esperado);
    expect(marcadas()).toEqual(esperadas);
  });

  it('a load that answers after the screen was shown moves the mark to the delivery address it chose', async () => {
    await abrir(REGISTRADO, { ...endereco(12, 'Rua do Trabalho'), Apelido: 'Trabalho' });
    // As the load does: the first entry becomes the delivery address on the device.
    const casa = { ...endereco(11, 'Rua da Casa'), Apelido: 'Casa' };
    // The device is written before the signal is set, so a screen that reacts to the signal finds
    // the new address already stored.
    dispositivo.setJson(DISPOSITIVO.enderecoEntrega, casa);
    carregador.enderecoEntrega.set(casa);
    await fixture.whenStable();
    expect(marcadas()).toEqual(['Rua da Casa']);
  });

  it('a pull starts the new load 2000 ms later and ends the gesture then, before any reply', async () => {
    await abrir(REGISTRADO);
    // Faked only once the screen is open, so that opening it runs on the real clock.
    vi.useFakeTimers();
    // Drops the load made at creation, so the counts below concern the pull alone.
    carregador.carregarEnderecosEntrega.mockClear();
    const complete = vi.fn(() => Promise.resolve());
    // `complete` is the only part of the refresher's event supplied here.
    fixture.componentInstance.doRefresh({ target: { complete } } as unknown as CustomEvent);
    // One millisecond short of the delay: 1999 here and 1 more below make 2000.
    vi.advanceTimersByTime(1999);
    expect(carregador.carregarEnderecosEntrega).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(carregador.carregarEnderecosEntrega).toHaveBeenCalledTimes(1);
    // The fake load gives no reply, so the gesture can only have ended without waiting for one.
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
