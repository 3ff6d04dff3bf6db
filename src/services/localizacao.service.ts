import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { DadosPopUpEndereco, enderecoDoCep, textoRespostaSalvar } from '../domain/endereco-cep';
import { EnderecoComApelido } from '../domain/registros';
import { DeviceStore } from '../platform/device-store';
import { ApiService } from './api.service';
import { DonoService, comDono } from './dono.service';

/**
 * The two steps of adding a delivery address by CEP that reach the outside: the lookup that turns
 * what the customer typed into an address, and the save that makes it a saved address and the
 * delivery address. The pop-ups that lead the customer from one step to the next are the
 * screens' own (`LocalizacaoFluxo`, beside the my addresses screen).
 */
@Injectable({ providedIn: 'root' })
export class LocalizacaoService {
  private readonly api = inject(ApiService);
  private readonly dispositivo = inject(DeviceStore);
  private readonly donos = inject(DonoService);

  /**
   * The address of a typed CEP, with the typed number and complement and the nickname carried
   * along; null when the lookup does not know the CEP. A failed lookup reaches the caller untouched.
   */
  consultarCep(digitado: DadosPopUpEndereco): Observable<EnderecoComApelido | null> {
    return this.api.buscarCep(digitado.cep).pipe(map((resposta) => enderecoDoCep(resposta, digitado)));
  }

  /**
   * Saves the address as a new saved address, its nickname beside it. When the save is confirmed
   * the address (without the nickname) becomes the delivery address, unless the customer has
   * chosen another one since the save was sent; gives the text the reply brought. A failed save
   * stores nothing (the client has reported it). Saved for a customer who has signed out since, it
   * completes with nothing: the next customer's device and screens never see it.
   */
  salvarEndereco(endereco: EnderecoComApelido): Observable<string> {
    const versao = this.dispositivo.versao('endereco-entrega');
    return this.api.SalvarEnderecosUsuario(endereco).pipe(
      comDono(this.donos.vez()),
      map((resposta) => {
        const { apelido: _apelido, ...salvo } = endereco;
        this.dispositivo.gravarSeIgual('endereco-entrega', versao, salvo);
        return textoRespostaSalvar(resposta);
      }),
    );
  }
}
