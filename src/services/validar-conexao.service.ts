import { Injectable, inject } from '@angular/core';
import { ConnectionStatus, NetworkService } from '../platform/network';
import { MensagemService } from './mensagem.service';

/** How long a returned connection must be there before the notice closes. */
export const ESPERA_RECONEXAO_MS = 3000;

/**
 * The connectivity watch: a lost connection blocks the app with the disconnection notice, and a
 * returned one closes it 3000 ms later if the device is still connected then.
 */
@Injectable({ providedIn: 'root' })
export class ValidarConexaoService {
  private readonly mensagem = inject(MensagemService);
  private readonly rede = inject(NetworkService);
  private iniciado = false;

  checarconexao(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    this.rede.onChange((status) => this.aoMudar(status));
  }

  private aoMudar(status: ConnectionStatus): void {
    if (!status.connected) {
      this.mensagem.semConexao();
      return;
    }
    setTimeout(async () => {
      const agora = await this.rede.status();
      if (agora.connected) this.mensagem.fecharSemConexao();
    }, ESPERA_RECONEXAO_MS);
  }
}
