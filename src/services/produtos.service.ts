import { Injectable, Signal, computed, inject, signal, untracked } from '@angular/core';
import { LinhaPendente, semOsEnviados } from '../domain/pedido-pendente';
import { EntradaSacola, chaveLinhaSacola, copiaEntrada, entradasIguais } from '../domain/sacola';
import { FORMA_DISPOSITIVO, comForma } from '../platform/chaves';
import { DeviceStore } from '../platform/device-store';
import { parseJson } from '../platform/session-store';
import { DonoService } from './dono.service';
import { MensagemService } from './mensagem.service';

/** Entries of the line. */
function daLinha(linha: EntradaSacola): (entrada: EntradaSacola) => boolean {
  return (entrada) => entradasIguais(entrada, linha);
}

const SEM_ENTRADAS: readonly EntradaSacola[] = [];

/** Told once per run when the device will not keep the bag (full, or refusing writes). */
export const TEXTO_SACOLA_NAO_GUARDADA = 'Não foi possível guardar a sacola neste aparelho.';

/**
 * The bag: one entry per unit ordered, in the order added, written whole to the device after
 * every change so it survives a restart. It is the one holder of the entries: the bag screen,
 * checkout and the side menu's badge read the same list, and every change goes through here.
 */
@Injectable({ providedIn: 'root' })
export class ProdutosService {
  private readonly dispositivo = inject(DeviceStore);
  private readonly mensagens = inject(MensagemService);
  private readonly donos = inject(DonoService);

  /** The entries last read from the device or written to it. */
  private lista: readonly EntradaSacola[] = [];
  /** Moves on every change of the bag, made here or by another tab. */
  private readonly revisao = signal(0);
  /** The device text the entries were last read from or written as; the same text is not parsed again. */
  private textoConhecido: string | null = null;
  /**
   * Each entry's JSON text, kept with the entry: a tap on plus in a bag of hundreds of entries
   * writes the whole list again, but only the new entry is turned into text. Entries are never
   * changed in place (lines are copies), so an entry's text stays its own.
   */
  private readonly textos = new WeakMap<EntradaSacola, string>();

  /**
   * The bag's entries; a new list after every change, the same entries between changes. Another
   * tab's write is read when something shows the bag, not as it lands: a storm of writes there is
   * read at most once per frame drawn here. The bag of another customer (the device now belongs to
   * someone who signed in elsewhere) is never this tab's: it reads as empty.
   */
  readonly sacola: Signal<readonly EntradaSacola[]> = computed(() => {
    this.revisao();
    this.donos.atual();
    return untracked(() => this.lerLista());
  });

  /** Units in the bag (not lines), for the side menu's badge. */
  readonly quantidade = computed(() => this.sacola().length);

  /** The customer has been told, this run, that the device would not keep the bag. */
  private avisouNaoGuardada = false;

  constructor() {
    // A bag kept from an earlier run is there before the first screen reads or adds to it.
    this.pegarSacola();
    // A device that is full or refuses writes loses the bag at the next start, while the list in
    // memory serves the whole run: the customer is told so once, not at every change.
    this.dispositivo.escritaRecusada.subscribe((chave) => {
      if (chave !== 'sacola' || this.avisouNaoGuardada) return;
      this.avisouNaoGuardada = true;
      void this.mensagens.mensagem(TEXTO_SACOLA_NAO_GUARDADA, 'danger');
    });
    // Another tab changed the bag (added, placed an order, signed out): this tab shows that bag,
    // and its next change is made on it.
    this.dispositivo.mudouFora.subscribe((chave) => {
      if (chave !== null && chave !== 'sacola' && chave !== 'cliente-sacola') return;
      if (this.dispositivo.get('sacola') == null) {
        // Emptied there: the in-memory list this tab would fall back to goes too.
        this.textoConhecido = null;
        this.lista = [];
      }
      this.revisao.update((n) => n + 1);
    });
  }

  adicionarNaSacola(produto: EntradaSacola, unidades: number): void {
    const novas = Array.from({ length: Math.max(0, unidades) }, () => copiaEntrada(produto));
    this.mudar([...this.pegarSacola(), ...novas]);
    void this.mensagens.continuarComprando();
  }

  /** Removes up to `count` entries equal to the line, the earliest first. */
  deletaDaSacola(linha: EntradaSacola): void {
    let restantes = linha.count ?? 0;
    const ficam = this.pegarSacola().filter((entrada) => {
      if (restantes <= 0 || !entradasIguais(entrada, linha)) return true;
      restantes--;
      return false;
    });
    this.mudar(ficam);
  }

  /** One more unit of a line: a copy of the first entry equal to it goes at the end. */
  maisUm(linha: EntradaSacola): void {
    const modelo = this.pegarSacola().find(daLinha(linha));
    if (!modelo) return;
    // The copy is read back from the model's own text, which is then the copy's text too.
    const texto = this.textoDe(modelo);
    const copia = JSON.parse(texto) as EntradaSacola;
    this.textos.set(copia, texto);
    this.mudar([...this.lista, copia]);
  }

  /** One unit less of a line: the first entry equal to it goes. */
  menosUm(linha: EntradaSacola): void {
    const indice = this.pegarSacola().findIndex(daLinha(linha));
    if (indice < 0) return;
    this.mudar(this.lista.filter((_, i) => i !== indice));
  }

  /**
   * An order's reply: the units that went in it leave the bag, the earliest entries of each line
   * first; whatever was added while it was out stays. A bag left with nothing is emptied as after
   * any order (no key on the device).
   */
  retirarEnviados(linhas: readonly LinhaPendente[]): void {
    const ficam = semOsEnviados(this.pegarSacola(), linhas);
    if (ficam.length === 0) this.esvaziarSacola();
    else if (ficam.length !== this.lista.length) this.mudar(ficam);
  }

  /**
   * New prices for lines of the bag: every entry of a line given (by its key) becomes a copy of
   * the entry given for it, in its place in the bag.
   */
  trocarEntradas(novas: ReadonlyMap<string, EntradaSacola>): void {
    if (novas.size === 0) return;
    this.mudar(
      this.pegarSacola().map((entrada) => {
        const nova = novas.get(chaveLinhaSacola(entrada));
        return nova ? copiaEntrada(nova) : entrada;
      }),
    );
  }

  /**
   * Lines the catalogue no longer sells: every entry of each line given (by its key) leaves the
   * bag, whatever the count; the other entries stay, in their order.
   */
  retirarLinhas(chaves: ReadonlySet<string>): void {
    if (chaves.size === 0) return;
    const ficam = this.pegarSacola().filter((entrada) => !chaves.has(chaveLinhaSacola(entrada)));
    if (ficam.length === 0) this.esvaziarSacola();
    else if (ficam.length !== this.lista.length) this.mudar(ficam);
  }

  /**
   * The bag read again from the device itself, not from memory: another tab's change (an order
   * placed there, which took its units out) may be on the device before its storage event reaches
   * this tab. A key gone from the device is a bag emptied there, as when that event comes.
   */
  async relerSacola(): Promise<readonly EntradaSacola[]> {
    if ((await this.dispositivo.reler('sacola')) == null) {
      this.textoConhecido = null;
      if (this.lista.length > 0) {
        this.lista = [];
        this.revisao.update((n) => n + 1);
      }
    }
    return this.pegarSacola();
  }

  /**
   * The bag as the device holds it. With the key absent (or the JSON null) the in-memory list
   * stands; a key that is not the JSON text of a list of entries (damaged) reads as an empty bag,
   * which the next write repairs. The text is parsed only when it changed, so entries keep their
   * identity.
   */
  pegarSacola(): readonly EntradaSacola[] {
    const antes = this.lista;
    const lida = this.lerLista();
    if (this.lista !== antes) this.revisao.update((n) => n + 1);
    return lida;
  }

  /** The bag as `pegarSacola` reads it, without telling anyone that it changed. */
  private lerLista(): readonly EntradaSacola[] {
    if (!this.daSessao()) return SEM_ENTRADAS;
    const texto = this.dispositivo.get('sacola');
    if (texto === this.textoConhecido) return this.lista;
    this.textoConhecido = texto;
    if (texto == null) return this.lista;
    let lido: unknown;
    try {
      lido = JSON.parse(texto);
    } catch {
      lido = [];
    }
    if (lido === null) return this.lista;
    const entradas = FORMA_DISPOSITIVO.sacola(lido) ? (lido as EntradaSacola[]) : [];
    // Each entry's text now, with the list just read, rather than all at once at the first tap.
    for (const entrada of entradas) this.textoDe(entrada);
    this.lista = entradas;
    return this.lista;
  }

  /**
   * Whether the device's bag is this tab's: the device names the customer it belongs to, and a tab
   * signed in as someone else (its session is being ended) shows none of it.
   */
  private daSessao(): boolean {
    const cliente = this.donos.atual().cliente;
    if (cliente === null) return true;
    const dono = comForma(FORMA_DISPOSITIVO, 'cliente-sacola', parseJson<{ IdUsuario: number }>(this.dispositivo.get('cliente-sacola')))?.IdUsuario;
    return dono == null || dono === cliente;
  }

  /** Emptying takes both steps: the key goes, and so does the in-memory list it falls back to. */
  esvaziarSacola(): void {
    this.dispositivo.remove('sacola');
    this.textoConhecido = null;
    this.lista = [];
    this.revisao.update((n) => n + 1);
  }

  /**
   * Every change replaces the list and is written through at once, whole: the very text
   * `JSON.stringify` gives for the list, put together from its entries' texts.
   */
  private mudar(lista: readonly EntradaSacola[]): void {
    this.lista = lista;
    this.revisao.update((n) => n + 1);
    const texto = `[${lista.map((entrada) => this.textoDe(entrada)).join(',')}]`;
    this.dispositivo.set('sacola', texto);
    this.textoConhecido = texto;
  }

  private textoDe(entrada: EntradaSacola): string {
    let texto = this.textos.get(entrada);
    if (texto === undefined) {
      texto = JSON.stringify(entrada);
      this.textos.set(entrada, texto);
    }
    return texto;
  }
}
