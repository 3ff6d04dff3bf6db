import { Injectable, inject } from '@angular/core';
import { DISPOSITIVO } from '../domain/registros';
import { EntradaSacola, copiaEntrada, entradasIguais } from '../domain/sacola';
import { DeviceStore } from '../platform/device-store';
import { MensagemService } from './mensagem.service';

/**
 * The bag: one entry per unit ordered, in the order added, written whole to the device after
 * every change so it survives a restart.
 */
@Injectable({ providedIn: 'root' })
export class ProdutosService {
  private readonly dispositivo = inject(DeviceStore);
  private readonly mensagens = inject(MensagemService);

  sacola: EntradaSacola[] = [];

  adicionarNaSacola(produto: EntradaSacola, unidades: number): void {
    for (let i = 0; i < unidades; i++) {
      this.sacola.push(copiaEntrada(produto));
    }
    this.gravarSacola();
    void this.mensagens.continuarComprando();
  }

  /** Removes up to `count` entries equal to the line, the earliest first. */
  deletaDaSacola(linha: EntradaSacola): void {
    const vezes = linha.count ?? 0;
    for (let i = 0; i < vezes; i++) {
      const indice = this.sacola.findIndex((entrada) => entradasIguais(entrada, linha));
      if (indice < 0) break;
      this.sacola.splice(indice, 1);
    }
    this.gravarSacola();
  }

  /**
   * The bag as the device holds it. With the key absent the in-memory list stands; a key that is
   * not the JSON text of a list (damaged) reads as an empty bag, which the next write repairs.
   */
  pegarSacola(): EntradaSacola[] {
    const texto = this.dispositivo.get(DISPOSITIVO.sacola);
    if (texto == null) return this.sacola;
    let lido: unknown;
    try {
      lido = JSON.parse(texto);
    } catch {
      lido = [];
    }
    if (lido === null) return this.sacola;
    this.sacola = Array.isArray(lido) ? (lido as EntradaSacola[]) : [];
    return this.sacola;
  }

  /** Writes the whole list, replacing what the device held. */
  gravarSacola(): void {
    this.dispositivo.setJson(DISPOSITIVO.sacola, this.sacola);
  }

  /** Emptying takes both steps: the key goes, and so does the in-memory list it falls back to. */
  esvaziarSacola(): void {
    this.dispositivo.remove(DISPOSITIVO.sacola);
    this.sacola = [];
  }
}
