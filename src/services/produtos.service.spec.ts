import { TestBed } from '@angular/core/testing';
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
  remove = (k: string) => void this.data.delete(k);
}

const opcao = (Id: number, Nome: string, Valor: number | string, Categoria = 'Sabor') => ({ Id, Nome, Valor, Categoria });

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
  let bag: ProdutosService;
  let device: MemoryDevice;
  let dialogs: number;

  beforeEach(() => {
    device = new MemoryDevice();
    dialogs = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: device },
        { provide: MensagemService, useValue: { continuarComprando: async () => void dialogs++ } },
      ],
    });
    bag = TestBed.inject(ProdutosService);
  });

  const stored = () => JSON.parse(device.data.get('sacola')!) as EntradaSacola[];

  it('adds one equal entry per unit, writes the whole list and offers to go on shopping', () => {
    const p = pizza([opcao(10211, 'Calabresa', 40), opcao(10221, 'Mussarela', 0)]);
    bag.adicionarNaSacola(p, 3);
    expect(bag.sacola).toHaveLength(3);
    expect(stored()).toEqual([p, p, p]);
    expect(JSON.stringify(stored()[0])).toBe(JSON.stringify(p));
    expect(dialogs).toBe(1);
  });

  it('keeps copies that later changes cannot reach', () => {
    const p = pizza([opcao(1, 'Calabresa', 40)]);
    bag.adicionarNaSacola(p, 2);
    p.Adicional[0].Nome = 'Mudou';
    p.Descricao = 'Mudou';
    bag.sacola[0].Adicional.push(opcao(2, 'Extra', 1));
    expect(bag.sacola[1].Descricao).toBe('Pizza Dois Sabores');
    expect(bag.sacola[1].Adicional).toEqual([opcao(1, 'Calabresa', 40)]);
  });

  it('removes a line: up to its count of equal entries, the earliest first, never other choices', () => {
    const calabresa = pizza([opcao(1, 'Calabresa', 40)]);
    const portuguesa = pizza([opcao(2, 'Portuguesa', 42)]);
    bag.adicionarNaSacola(calabresa, 2);
    bag.adicionarNaSacola(portuguesa, 1);
    bag.adicionarNaSacola(calabresa, 1);
    // count and totalAdicional written by the bag screen are not compared.
    bag.deletaDaSacola({ ...calabresa, count: 2, totalAdicional: 99 });
    expect(bag.sacola.map((e) => e.Adicional[0].Nome)).toEqual(['Portuguesa', 'Calabresa']);
    bag.deletaDaSacola({ ...calabresa, count: 5 });
    expect(stored().map((e) => e.Adicional[0].Nome)).toEqual(['Portuguesa']);
  });

  it('tells options apart by their very JSON text: a text price is another choice', () => {
    bag.adicionarNaSacola(pizza([opcao(1, 'Calabresa', 40)]), 1);
    bag.deletaDaSacola({ ...pizza([opcao(1, 'Calabresa', '40')]), count: 1 });
    expect(bag.sacola).toHaveLength(1);
  });

  describe('pegarSacola', () => {
    const memoria = [pizza([])];
    it.each([
      ['absent', undefined, memoria],
      ['the JSON null', 'null', memoria],
      ['an empty list', '[]', []],
      ['a list', JSON.stringify([pizza([opcao(9, 'Doce', 30)])]), [pizza([opcao(9, 'Doce', 30)])]],
      ['damaged text', '[{"Id":1,', []],
      ['JSON that is not a list', '{"Id":1}', []],
    ])('with the key %s', (_caso, texto, esperado) => {
      bag.sacola = [pizza([])];
      if (texto !== undefined) device.data.set('sacola', texto);
      expect(bag.pegarSacola()).toEqual(esperado);
    });

    it('reads fresh entries from the device each time', () => {
      device.data.set('sacola', JSON.stringify([pizza([])]));
      const a = bag.pegarSacola();
      const b = bag.pegarSacola();
      expect(a).toEqual(b);
      expect(a[0]).not.toBe(b[0]);
    });

    it('repairs a damaged key at the next write', () => {
      device.data.set('sacola', 'não é json');
      expect(bag.pegarSacola()).toEqual([]);
      bag.adicionarNaSacola(pizza([]), 1);
      expect(stored()).toHaveLength(1);
    });
  });

  it('empties in both steps, so no fallback brings the bag back', () => {
    bag.adicionarNaSacola(pizza([]), 2);
    bag.esvaziarSacola();
    expect(device.data.has('sacola')).toBe(false);
    expect(bag.pegarSacola()).toEqual([]);
  });
});
