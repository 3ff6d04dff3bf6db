import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { linhasConfirmacaoEndereco } from '../../domain/endereco';
import { DadosPopUpEndereco, cepSemPontuacao, dadosPopUp, notaAdicionarEndereco, notaEditarEndereco } from '../../domain/endereco-cep';
import { EnderecoComApelido } from '../../domain/registros';
import { DonoService, Turno, UltimaVez, comDono } from '../../services/dono.service';
import { EnvioUnico } from '../../services/envio-unico';
import { LocalizacaoService } from '../../services/localizacao.service';
import { CorMensagem } from '../../services/mensagem.service';

/** What the toolkit hands a pop-up's button: the inputs' values by name. */
type ValoresPopUp = Parameters<typeof dadosPopUp>[0];

const VAZIO: DadosPopUpEndereco = { apelido: '', cep: '', numero: '', complemento: '' };

/** One chain of pop-ups: its turn, and the customer's way of ending it. */
type Cadeia = Turno & { cancelar(): void };

/**
 * The chain of pop-ups with which a customer adds a delivery address by CEP, from the home screen,
 * the my addresses screen, or a load that found no saved address: type it, look it up, confirm or
 * correct it, save it as a new saved address, which becomes the delivery address. Nothing passes
 * from one pop-up to the next but the address and its nickname; the lookup and the save are
 * `LocalizacaoService`'s.
 *
 * One chain at a time: a new one replaces the one still under way, and cancelling its pop-up,
 * leaving the screen or signing out ends it. A lookup of a chain that has ended opens nothing and
 * says nothing when its reply comes; an address the customer confirmed is saved all the same.
 */
@Injectable({ providedIn: 'root' })
export class LocalizacaoFluxo {
  private readonly localizacao = inject(LocalizacaoService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly donos = inject(DonoService);
  private readonly cadeias = new UltimaVez();

  constructor() {
    inject(Router)
      .events.subscribe((evento) => {
        if (evento instanceof NavigationStart) this.cadeias.encerrar();
      });
  }

  /** A new chain, replacing any still under way. */
  private novaCadeia(): Cadeia {
    const cadeia = this.cadeias.nova();
    return Object.assign(this.donos.vez(cadeia), { cancelar: () => cadeia.encerrar() });
  }

  /**
   * Opens the add pop-up, empty; after a CEP the lookup does not know it opens again holding what
   * the customer typed, so only the CEP needs correcting.
   */
  async AdicionarEnderecoPopUp(digitado: DadosPopUpEndereco = VAZIO, cadeia: Cadeia = this.novaCadeia()): Promise<void> {
    if (!cadeia.valendo()) return;
    const conferencia = this.conferirEBuscar(dadosPopUp, notaAdicionarEndereco, cadeia);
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

  /**
   * The add pop-up a load that finds no saved address offers, taken as the load starts: it opens
   * only while the screen that asked is still in front and no other chain has begun meanwhile.
   */
  aoFaltarEndereco(): () => void {
    const cadeia = this.novaCadeia();
    return () => void this.AdicionarEnderecoPopUp(VAZIO, cadeia);
  }

  /** Looks the CEP up (no loading indicator) and offers the address found for confirmation. */
  buscarCep(value: DadosPopUpEndereco, cadeia: Cadeia = this.novaCadeia()): void {
    this.localizacao
      .consultarCep(value)
      .pipe(comDono(cadeia))
      .subscribe({
        next: (endereco) => {
          if (!endereco) {
            void this.mensagem('CEP não encontrado.', 'danger');
            void this.AdicionarEnderecoPopUp(value, cadeia);
            return;
          }
          void this.confirmarLocalidade(endereco, cadeia);
        },
        // The pop-up that started the lookup is already closed: a failed lookup ends the flow quietly.
        error: () => undefined,
      });
  }

  async confirmarLocalidade(endereco: EnderecoComApelido, cadeia: Cadeia = this.novaCadeia()): Promise<void> {
    if (!cadeia.valendo()) return;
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
      if (proximo === 'editar') void this.AlertaEditarEnderecoEntrega(endereco, cadeia);
    });
    await this.apresentar(alert, cadeia);
  }

  async AlertaEditarEnderecoEntrega(endereco: EnderecoComApelido, cadeia: Cadeia = this.novaCadeia()): Promise<void> {
    if (!cadeia.valendo()) return;
    endereco.Cep = cepSemPontuacao(endereco.Cep);
    // The nickname is not shown here: it is carried along from the add pop-up.
    const conferencia = this.conferirEBuscar((valores) => ({ ...dadosPopUp(valores), apelido: endereco.apelido ?? '' }), notaEditarEndereco, cadeia);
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
  private conferirEBuscar(ler: (valores: ValoresPopUp) => DadosPopUpEndereco, conferir: (d: DadosPopUpEndereco) => string | null, cadeia: Cadeia) {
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
          // Closed without values that pass ("Cancelar", the back button): the chain ends here.
          if (aprovado) this.buscarCep(aprovado, cadeia);
          else cadeia.cancelar();
        });
        await this.apresentar(aberto, cadeia);
      },
    };
  }

  /** A pop-up of a chain that ended while it was being made is never shown. */
  private async apresentar(alert: HTMLIonAlertElement, cadeia: Cadeia): Promise<void> {
    if (cadeia.valendo()) await alert.present();
  }

  /** This flow's own toast: the text as its body, at the bottom, for 2000 ms, no button. */
  async mensagem(texto: string, cor: CorMensagem): Promise<void> {
    const toast = await this.toasts.create({ message: texto, color: cor, position: 'bottom', duration: 2000 });
    await toast.present();
  }
}
