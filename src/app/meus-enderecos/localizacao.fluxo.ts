import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { linhasConfirmacaoEndereco } from '../../domain/endereco';
import { DadosPopUpEndereco, cepSemPontuacao, dadosPopUp, notaAdicionarEndereco, notaEditarEndereco } from '../../domain/endereco-cep';
import { EnderecoComApelido } from '../../domain/registros';
import { EnvioUnico } from '../../services/envio-unico';
import { LocalizacaoService } from '../../services/localizacao.service';
import { CorMensagem } from '../../services/mensagem.service';

/** What the toolkit hands a pop-up's button: the inputs' values by name. */
type ValoresPopUp = Parameters<typeof dadosPopUp>[0];

const VAZIO: DadosPopUpEndereco = { apelido: '', cep: '', numero: '', complemento: '' };

/**
 * The chain of pop-ups with which a customer adds a delivery address by CEP, from the home screen,
 * the my addresses screen, or a load that found no saved address: type it, look it up, confirm or
 * correct it, save it as a new saved address, which becomes the delivery address. Nothing passes
 * from one pop-up to the next but the address and its nickname; the lookup and the save are
 * `LocalizacaoService`'s.
 */
@Injectable({ providedIn: 'root' })
export class LocalizacaoFluxo {
  private readonly localizacao = inject(LocalizacaoService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  /**
   * Opens the add pop-up, empty; after a CEP the lookup does not know it opens again holding what
   * the customer typed, so only the CEP needs correcting.
   */
  async AdicionarEnderecoPopUp(digitado: DadosPopUpEndereco = VAZIO): Promise<void> {
    const conferencia = this.conferirEBuscar(dadosPopUp, notaAdicionarEndereco);
    const alert = await this.alerts.create({
      cssClass: 'alerta-endereco',
      header: 'Adicione um endereço.',
      subHeader: 'Digite o Nome do Local, Cep e Número do endereço.',
      inputs: [
        { name: 'apelido', type: 'text', placeholder: 'Nome do local', value: digitado.apelido },
        { name: 'cep', type: 'number', placeholder: 'Cep', value: digitado.cep },
        { name: 'numero', type: 'number', placeholder: 'Numero', value: digitado.numero },
        { name: 'complemento', type: 'text', placeholder: 'Complemento', value: digitado.complemento },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', handler: conferencia.handler },
      ],
    });
    await conferencia.abrir(alert);
  }

  /** Looks the CEP up (no loading indicator) and offers the address found for confirmation. */
  buscarCep(value: DadosPopUpEndereco): void {
    this.localizacao.consultarCep(value).subscribe({
      next: (endereco) => {
        if (!endereco) {
          void this.mensagem('CEP não encontrado.', 'danger');
          void this.AdicionarEnderecoPopUp(value);
          return;
        }
        void this.confirmarLocalidade(endereco);
      },
      // The pop-up that started the lookup is already closed: a failed lookup ends the flow quietly.
      error: () => undefined,
    });
  }

  async confirmarLocalidade(endereco: EnderecoComApelido): Promise<void> {
    let proximo: 'editar' | null = null;
    const envio = new EnvioUnico();
    const alert = await this.alerts.create({
      cssClass: 'alerta-endereco alerta-confirmar-endereco',
      subHeader: 'Endereço de entrega:',
      // Plain text: the toolkit's HTML templates stay off, so markup in a street name shows as
      // typed; the stylesheet breaks the text into its three lines.
      message: linhasConfirmacaoEndereco(endereco).join('\n'),
      backdropDismiss: false,
      buttons: [
        {
          text: 'Editar',
          handler: () => {
            proximo = 'editar';
            return true;
          },
        },
        {
          text: 'Confirmar',
          handler: () => {
            envio.enviar(() => this.localizacao.salvarEndereco(endereco)).subscribe({
              next: (texto) => void this.mensagem(texto, 'success'),
              // The client has reported the failure; nothing is stored.
              error: () => undefined,
            });
            return true;
          },
        },
      ],
    });
    void alert.onDidDismiss().then(() => {
      if (proximo === 'editar') void this.AlertaEditarEnderecoEntrega(endereco);
    });
    await alert.present();
  }

  async AlertaEditarEnderecoEntrega(endereco: EnderecoComApelido): Promise<void> {
    endereco.Cep = cepSemPontuacao(endereco.Cep);
    // The nickname is not shown here: it is carried along from the add pop-up.
    const conferencia = this.conferirEBuscar((valores) => ({ ...dadosPopUp(valores), apelido: endereco.apelido ?? '' }), notaEditarEndereco);
    const alert = await this.alerts.create({
      cssClass: 'alerta-endereco',
      header: 'Editar endereço de entrega.',
      message: 'Digite o Cep e o Número do endereço a ser entregue.',
      backdropDismiss: false,
      inputs: [
        { name: 'cep', type: 'number', placeholder: 'Cep', value: endereco.Cep },
        { name: 'numero', type: 'number', placeholder: 'Numero', value: endereco.Numero },
        { name: 'complemento', type: 'text', placeholder: 'ex: prédio 1a', value: endereco.Complemento ?? '' },
      ],
      buttons: [{ text: 'Confirmar', handler: conferencia.handler }],
    });
    await conferencia.abrir(alert);
  }

  /**
   * The checking button of the two pop-ups that collect a CEP: the first failing check puts its note
   * in the message line and keeps the pop-up open with what was typed; values that pass close it,
   * and the lookup starts once it has closed.
   */
  private conferirEBuscar(ler: (valores: ValoresPopUp) => DadosPopUpEndereco, conferir: (d: DadosPopUpEndereco) => string | null) {
    let alert: HTMLIonAlertElement | null = null;
    let aprovado: DadosPopUpEndereco | null = null;
    return {
      handler: (valores: ValoresPopUp): boolean => {
        const d = ler(valores);
        const nota = conferir(d);
        if (nota) {
          alert!.message = nota;
          return false;
        }
        aprovado = d;
        return true;
      },
      abrir: async (aberto: HTMLIonAlertElement): Promise<void> => {
        alert = aberto;
        void aberto.onDidDismiss().then(() => {
          if (aprovado) this.buscarCep(aprovado);
        });
        await aberto.present();
      },
    };
  }

  /** This flow's own toast: the text as its body, at the bottom, for 2000 ms, no button. */
  async mensagem(texto: string, cor: CorMensagem): Promise<void> {
    const toast = await this.toasts.create({ message: texto, color: cor, position: 'bottom', duration: 2000 });
    await toast.present();
  }
}
