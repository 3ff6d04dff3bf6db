import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { chaveLinhaSacola } from '../domain/sacola';
import { EntradaSacola } from '../domain/sacola';
import { DeviceStore } from '../platform/device-store';
import { MensagemService } from './mensagem.service';
import { ProdutosService } from './produtos.service';

/** The device store's contract without the device: synchronous reads, whole-text values. */
class MemoryDevice {
  readonly data = new Map<string, string>();
  get = (k: string) => this.data.get(k) ?? null;
  set = (k: string, v: string) => void this.data.set(k, v);
  setJson = (k: string, v: unknown) => this.set(k, JSON.stringify(v));
  gravar = this.setJson;
  remove = (k: string) => void this.data.delete(k);
  /** What the device itself holds now, another tab's latest write included (a test sets it). */
  readonly noAparelho = new Map<string, string | null>();
  reler = async (k: string) => {
    if (this.noAparelho.has(k)) {
      const v = this.noAparelho.get(k);
      if (v == null) this.data.delete(k);
      else this.data.set(k, v);
    }
    return this.get(k);
  };
  /** Keys whose write the device refused; a test emits them as a full store would. */
  readonly escritaRecusada = new Subject<string>();
  /** Keys another tab changed; a test emits them as the browser would. */
  readonly mudouFora = new Subject<string | null>();
}

/**
 * The price may be a number or a text, since entries with 40 and '40' have to count as different
 * choices.
 */
const opcao = (Id: number, Nome: string, Valor: number | string, Categoria = 'Sabor') => ({ Id, Nome, Valor, Categoria });

/**
 * A new entry at each call, but the options array is the caller's own and is not copied here.
 */
function pizza(adicional: EntradaSacola['Adicional']): EntradaSacola {
  return {
    Id: 102,
    Descricao: 'Pizza Dois Sabores',
    DescricaoDetalhada: null,
    PrecoVenda: 0,
    FotoProduto: null,
    CodigoEAN: '789',
    CategoriaId: 10,
    Categoria: { Id: 10, Descricao: 'Pizzas' },
    Estoque: { Quandidade: 5 },
    Adicional: adicional,
  };
}

describe('the bag (ProdutosService)', () => {
  let device: MemoryDevice;
  let dialogs: number;
  let toasts: [string, string][];

  // Called inside each test rather than in beforeEach, so that a test can fill the device first.
  function criar(): ProdutosService {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: device },
        {
          provide: MensagemService,
          useValue: { continuarComprando: async () => void dialogs++, mensagem: async (t: string, c: string) => void toasts.push([t, c]) },
        },
      ],
    });
    return TestBed.inject(ProdutosService);
  }

  beforeEach(() => {
    device = new MemoryDevice();
    dialogs = 0;
    toasts = [];
  });

  // Reads the device text afresh at each call; with the key gone JSON.parse gets undefined and
  // throws, so a test that expects no key looks at the map itself.
  const stored = () => JSON.parse(device.data.get('sacola')!) as EntradaSacola[];
  // Names an entry by its first option, and gives undefined for an entry without options.
  const nomes = (lista: readonly EntradaSacola[]) => lista.map((e) => e.Adicional[0]?.Nome);

  it('adds one equal entry per unit, writes the whole list and offers to go on shopping', () => {
    const bag = criar();
    const p = pizza([opcao(10211, 'Calabresa', 40), opcao(10221, 'Mussarela', 0)]);
    bag.adicionarNaSacola(p, 3);
    expect(bag.sacola()).toHaveLength(3);
    expect(stored()).toEqual([p, p, p]);
    // toEqual ignores the order of keys; comparing the texts also proves that the order survived.
    expect(JSON.stringify(stored()[0])).toBe(JSON.stringify(p));
    expect(dialogs).toBe(1);
  });

  it('keeps copies that later changes cannot reach', () => {
    const bag = criar();
    const p = pizza([opcao(1, 'Calabresa', 40)]);
    bag.adicionarNaSacola(p, 2);
    p.Adicional[0].Nome = 'Mudou';
    p.Descricao = 'Mudou';
    // Changes the first unit in the bag itself: the second must stay as it was, as each unit is
    // its own copy and not one object listed twice.
    bag.sacola()[0].Adicional.push(opcao(2, 'Extra', 1));
    expect(bag.sacola()[1].Descricao).toBe('Pizza Dois Sabores');
    expect(bag.sacola()[1].Adicional).toEqual([opcao(1, 'Calabresa', 40)]);
  });

  it('removes a line: up to its count of equal entries, the earliest first, never other choices', () => {
    const bag = criar();
    const calabresa = pizza([opcao(1, 'Calabresa', 40)]);
    const portuguesa = pizza([opcao(2, 'Portuguesa', 42)]);
    bag.adicionarNaSacola(calabresa, 2);
    bag.adicionarNaSacola(portuguesa, 1);
    bag.adicionarNaSacola(calabresa, 1);
    // count and totalAdicional written by the bag screen are not compared.
    bag.deletaDaSacola({ ...calabresa, count: 2, totalAdicional: 99 });
    // The bag was Calabresa, Calabresa, Portuguesa, Calabresa; a count of 2 takes the first two
    // and leaves the last one.
    expect(nomes(bag.sacola())).toEqual(['Portuguesa', 'Calabresa']);
    // Asks for 5 with one left: the count is a ceiling, and the surplus takes nothing else.
    bag.deletaDaSacola({ ...calabresa, count: 5 });
    expect(nomes(stored())).toEqual(['Portuguesa']);
  });

  it('tells options apart by their very JSON text: a text price is another choice', () => {
    const bag = criar();
    bag.adicionarNaSacola(pizza([opcao(1, 'Calabresa', 40)]), 1);
    // As JSON, 40 and "40" are different texts, so no entry equals this line and the filter keeps
    // the whole list.
    bag.deletaDaSacola({ ...pizza([opcao(1, 'Calabresa', '40')]), count: 1 });
    expect(bag.sacola()).toHaveLength(1);
  });

  describe('another tab and a late order reply', () => {
    const calabresa = pizza([opcao(1, 'Calabresa', 40)]);
    const portuguesa = pizza([opcao(2, 'Portuguesa', 42)]);

    it('a change here is made on what another tab wrote, and an emptied key empties this bag too', () => {
      const bag = criar();
      bag.adicionarNaSacola(calabresa, 1);
      // The other tab added a Portuguesa to the same device text.
      device.set('sacola', JSON.stringify([calabresa, portuguesa]));
      // Without this event the tab's count would stay at 1, because quantidade follows the list in
      // memory and not the device.
      device.mudouFora.next('sacola');
      expect(bag.quantidade()).toBe(2);
      bag.adicionarNaSacola(calabresa, 1);
      // The Portuguesa is still there because the new unit was added to the re-read list; writing
      // from the old one would have dropped it.
      expect(nomes(stored())).toEqual(['Calabresa', 'Portuguesa', 'Calabresa']);

      // The other tab placed the order (or signed out): the key is gone, and no fallback keeps the bag.
      device.remove('sacola');
      device.mudouFora.next('sacola');
      expect(bag.sacola()).toEqual([]);
      // With the key absent pegarSacola falls back to the list in memory, so this is empty only
      // because the event cleared that list as well.
      expect(bag.pegarSacola()).toEqual([]);
    });

    it('an order reply takes out the units sent and keeps what was added meanwhile', () => {
      const bag = criar();
      bag.adicionarNaSacola(calabresa, 2);
      bag.adicionarNaSacola(portuguesa, 1);
      // Two units were sent, so both Calabresa entries go, while the Portuguesa added after them
      // stays.
      bag.retirarEnviados([{ Id: calabresa.Id, Descricao: calabresa.Descricao, Adicional: calabresa.Adicional, Quantidade: 2 }]);
      expect(nomes(stored())).toEqual(['Portuguesa']);
      bag.retirarEnviados([{ Id: portuguesa.Id, Descricao: portuguesa.Descricao, Adicional: portuguesa.Adicional, Quantidade: 1 }]);
      // Nothing left: the key goes, as after any order.
      expect(device.data.has('sacola')).toBe(false);
      expect(bag.sacola()).toEqual([]);
    });

    it('lines no longer sold leave the bag whole, the other entries staying in their order; the last one leaves no key', () => {
      const bag = criar();
      bag.adicionarNaSacola(calabresa, 2);
      bag.adicionarNaSacola(portuguesa, 1);
      bag.adicionarNaSacola(calabresa, 1);
      bag.retirarLinhas(new Set([chaveLinhaSacola(calabresa)]));
      expect(nomes(stored())).toEqual(['Portuguesa']);
      expect(nomes(bag.sacola())).toEqual(['Portuguesa']);
      bag.retirarLinhas(new Set([chaveLinhaSacola(portuguesa)]));
      expect(device.data.has('sacola')).toBe(false);
      expect(bag.sacola()).toEqual([]);
    });

    it.each([
      ['emptied there (an order placed in another tab)', null, []],
      ['changed there', JSON.stringify([portuguesa]), ['Portuguesa']],
    ])('the bag read again from the device: %s, before its storage event comes', async (_caso, texto, esperado) => {
      const bag = criar();
      bag.adicionarNaSacola(calabresa, 2);
      device.noAparelho.set('sacola', texto);
      expect(nomes(await bag.relerSacola())).toEqual(esperado);
      expect(nomes(bag.sacola())).toEqual(esperado);
    });

    it('new prices replace every entry of their line, each in its place', () => {
      const bag = criar();
      bag.adicionarNaSacola(calabresa, 1);
      bag.adicionarNaSacola(portuguesa, 1);
      bag.adicionarNaSacola(calabresa, 1);
      const maisCara = pizza([opcao(1, 'Calabresa', 45)]);
      // Keyed by the line as it stands in the bag, since each entry is looked up by its own
      // present key and not by that of its replacement.
      bag.trocarEntradas(new Map([[chaveLinhaSacola(calabresa), maisCara]]));
      expect(stored().map((e) => e.Adicional[0].Valor)).toEqual([45, 42, 45]);
    });
  });

  describe('one unit more or less of a line, as the bag screen\'s buttons ask', () => {
    const calabresa = pizza([opcao(1, 'Calabresa', 40)]);
    const portuguesa = pizza([opcao(2, 'Portuguesa', 42)]);
    const doce = pizza([opcao(3, 'Doce', 30)]);

    it.each([
      ['maisUm appends a copy of the first equal entry at the end', 'maisUm', calabresa, ['Calabresa', 'Portuguesa', 'Calabresa', 'Calabresa']],
      ['menosUm removes the first equal entry', 'menosUm', calabresa, ['Portuguesa', 'Calabresa']],
      ['maisUm of a line not in the bag changes nothing', 'maisUm', doce, ['Calabresa', 'Portuguesa', 'Calabresa']],
      ['menosUm of a line not in the bag changes nothing', 'menosUm', doce, ['Calabresa', 'Portuguesa', 'Calabresa']],
    ] as const)('%s', (_caso, operacao, linha, esperado) => {
      const bag = criar();
      bag.adicionarNaSacola(calabresa, 1);
      bag.adicionarNaSacola(portuguesa, 1);
      bag.adicionarNaSacola(calabresa, 1);
      // The bag is Calabresa, Portuguesa, Calabresa here. The count of 2 must not matter: these
      // two operations move one unit per call, unlike deletaDaSacola.
      bag[operacao]({ ...linha, count: 2, totalAdicional: 80 });
      expect(nomes(bag.sacola())).toEqual(esperado);
      expect(nomes(stored())).toEqual(esperado);
    });

    it('adds a copy of the entry, not of the line the screen built from it', () => {
      const bag = criar();
      bag.adicionarNaSacola(calabresa, 1);
      bag.maisUm({ ...calabresa, count: 1, totalAdicional: 40 });
      // Would fail if the screen's count or totalAdicional had been copied into the stored entry.
      expect(stored()[1]).toEqual(calabresa);
      // Equal in content yet a separate object, so each unit keeps its own identity.
      expect(bag.sacola()[1]).not.toBe(bag.sacola()[0]);
    });
  });

  it('the list and the badge count follow every change, and the device text with them', () => {
    const bag = criar();
    const calabresa = pizza([opcao(1, 'Calabresa', 40)]);
    // The last number is the units expected after the step, each step working on the bag left by
    // the one before: 0, then 3, 4, 3, 1 and 2.
    const passos: [string, () => void, number][] = [
      ['3 units added', () => bag.adicionarNaSacola(calabresa, 3), 3],
      ['one more', () => bag.maisUm(calabresa), 4],
      ['one less', () => bag.menosUm(calabresa), 3],
      ['a line of 2 removed', () => bag.deletaDaSacola({ ...calabresa, count: 2 }), 1],
      ['another bag on the device, read', () => (device.data.set('sacola', JSON.stringify([calabresa, calabresa])), bag.pegarSacola()), 2],
    ];
    let anterior = bag.sacola();
    expect(bag.quantidade()).toBe(0);
    for (const [passo, acao, unidades] of passos) {
      acao();
      // The step's name sits on both sides only so that a failure shows which step broke.
      expect({ passo, unidades: bag.quantidade(), gravadas: stored().length }).toEqual({ passo, unidades, gravadas: unidades });
      // A new list at every change, so whatever derives from the bag is recomputed.
      expect(bag.sacola()).not.toBe(anterior);
      anterior = bag.sacola();
    }
    bag.esvaziarSacola();
    expect(bag.quantidade()).toBe(0);
  });

  it('writes, after every change, the very text JSON.stringify gives for the whole list', () => {
    // Quotes, a backslash, accents, a text price and an empty options list: whatever JSON escapes
    // or writes differently must come out the same when the list is joined from its entries'
    // texts.
    const lidas = [pizza([opcao(1, 'Calabresa "especial"', '40.50')]), { ...pizza([]), Descricao: 'Açaí \\ ✓', FotoProduto: '' }];
    device.data.set('sacola', JSON.stringify(lidas));
    const bag = criar();
    const [calabresa, acai] = bag.sacola();
    const passos: [string, () => void][] = [
      ['one more of an entry read from the device', () => bag.maisUm(calabresa)],
      ['units of another choice added', () => bag.adicionarNaSacola(pizza([opcao(2, 'Mussarela', 0)]), 2)],
      ['one more again, of the same line', () => bag.maisUm({ ...calabresa, count: 2, totalAdicional: 81 })],
      ['one less of another line', () => bag.menosUm(acai)],
      ['a line removed', () => bag.deletaDaSacola({ ...calabresa, count: 2 })],
      ['one more of what is left', () => bag.maisUm(bag.sacola()[0])],
    ];
    for (const [passo, acao] of passos) {
      acao();
      // The service joins texts it kept per entry; a stale or wrongly paired one would differ here
      // from a fresh JSON.stringify.
      expect({ passo, texto: device.data.get('sacola') }).toEqual({ passo, texto: JSON.stringify(bag.sacola()) });
    }
    // From Calabresa and Açaí, the steps add a Calabresa, two Mussarela and another Calabresa,
    // then take out the Açaí and the first two Calabresa. Mussarela, Mussarela, Calabresa is left,
    // and the last step appends a copy of the first.
    expect(nomes(stored())).toEqual(['Mussarela', 'Mussarela', 'Calabresa "especial"', 'Mussarela']);
  });

  it('has a bag stored by an earlier run from the moment it is created', () => {
    device.data.set('sacola', JSON.stringify([pizza([]), pizza([])]));
    // No call to pegarSacola is made here: the constructor's own read must have filled the list.
    expect(criar().quantidade()).toBe(2);
  });

  describe('pegarSacola', () => {
    // Equal to the one unit each case adds first, so it is what the fallback to memory should
    // give; the damaged cases expect an empty bag instead.
    const memoria = [pizza([])];
    it.each([
      ['absent', undefined, memoria],
      ['the JSON null', 'null', memoria],
      ['an empty list', '[]', []],
      ['a list', JSON.stringify([pizza([opcao(9, 'Doce', 30)])]), [pizza([opcao(9, 'Doce', 30)])]],
      ['damaged text', '[{"Id":1,', []],
      ['JSON that is not a list', '{"Id":1}', []],
      ['a list with an entry that is no bag entry', JSON.stringify([pizza([]), 'x']), []],
      ['a list whose entry lost its options', JSON.stringify([{ ...pizza([]), Adicional: undefined }]), []],
    ])('with the key %s', (_caso, texto, esperado) => {
      const bag = criar();
      bag.adicionarNaSacola(pizza([]), 1);
      // The add above wrote the key, so it has to go before the case's own text, or none at all,
      // takes its place.
      device.data.delete('sacola');
      if (texto !== undefined) device.data.set('sacola', texto);
      expect(bag.pegarSacola()).toEqual(esperado);
      expect(bag.quantidade()).toBe(esperado.length);
    });

    it('keeps the same entries while the text stands, and reads fresh ones when it changed', () => {
      const bag = criar();
      device.data.set('sacola', JSON.stringify([pizza([])]));
      const a = bag.pegarSacola();
      const b = bag.pegarSacola();
      // Same list object, not just equal: the unchanged text is recognised and not parsed again.
      expect(b).toBe(a);
      expect(b[0]).toBe(a[0]);
      device.data.set('sacola', JSON.stringify([pizza([]), pizza([opcao(9, 'Doce', 30)])]));
      const c = bag.pegarSacola();
      expect(c).toHaveLength(2);
      // The first entry has the same content as before, but a changed text is parsed whole, so
      // every entry is a new object.
      expect(c[0]).not.toBe(a[0]);
      expect(bag.sacola()).toBe(c);
    });

    it('keeps the entries of its own last write: nothing is parsed back', () => {
      const bag = criar();
      bag.adicionarNaSacola(pizza([]), 2);
      const escritas = bag.sacola();
      // Each write records its own text as the known one, so the next read finds no change.
      expect(bag.pegarSacola()).toBe(escritas);
    });

    it('repairs a damaged key at the next write', () => {
      device.data.set('sacola', 'não é json');
      const bag = criar();
      // Reading leaves the damaged text on the device; only the write below replaces it.
      expect(bag.pegarSacola()).toEqual([]);
      bag.adicionarNaSacola(pizza([]), 1);
      expect(stored()).toHaveLength(1);
    });
  });

  it('empties in both steps, so no fallback brings the bag back', () => {
    const bag = criar();
    bag.adicionarNaSacola(pizza([]), 2);
    bag.esvaziarSacola();
    expect(device.data.has('sacola')).toBe(false);
    // With the key alone removed, this read would have fallen back to the two units in memory.
    expect(bag.pegarSacola()).toEqual([]);
    expect(bag.quantidade()).toBe(0);
  });

  describe('a device that will not keep the bag (full, or refusing writes)', () => {
    it('tells the customer once per run, whatever else was refused, and the bag goes on serving', () => {
      const bag = criar();
      const calabresa = pizza([opcao(1, 'Calabresa', 40)]);
      // A refusal of another key must neither show the toast nor use up the single notice of the
      // run.
      device.escritaRecusada.next('frete');
      expect(toasts).toEqual([]);
      bag.adicionarNaSacola(calabresa, 2);
      device.escritaRecusada.next('sacola');
      bag.maisUm(calabresa);
      device.escritaRecusada.next('sacola');
      bag.menosUm(calabresa);
      device.escritaRecusada.next('sacola');
      expect(toasts).toEqual([['Não foi possível guardar a sacola neste aparelho.', 'danger']]);
      expect(bag.quantidade()).toBe(2);
      // The fake device has kept the texts, as a refusal here is only the emitted event; 2 units
      // added, one more and one less make 2.
      expect(bag.pegarSacola()).toHaveLength(2);
    });
  });
});
