import { Component, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { firstValueFrom } from 'rxjs';
import { DadosLogin, Usuario } from '../../domain/registros';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { EnvioUnico } from '../../services/envio-unico';
import { NotasFormulario } from '../shared/notas-formulario';
import { MASCARA_CPF, cpfSemMascara, elementoIonInput } from '../shared/mascaras';
import { LoginLembradoService } from '../../services/login-lembrado.service';
import { DonoService } from '../../services/dono.service';
import { TokenAcessoService } from '../../services/token-acesso.service';

/** Shown when "Manter-me conectado" was on but the device would not keep the sign-in. */
export const TEXTO_LOGIN_NAO_LEMBRADO = 'Não foi possível manter você conectado neste aparelho. Na próxima vez, entre com CPF e senha.';

@Component({
  selector: 'app-entrar',
  templateUrl: './entrar.page.html',
  styleUrl: './entrar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonItem,
    IonInput,
    IonNote,
    IonToggle,
    IonButton,
    IonRouterLinkWithHref,
    RouterLink,
    ReactiveFormsModule,
    MaskitoDirective,
  ],
})
export class EntrarPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly sessao = inject(SessionStore);
  private readonly donos = inject(DonoService);
  private readonly nav = inject(NavController);
  private readonly loginLembrado = inject(LoginLembradoService);
  private readonly mensagens = inject(MensagemService);
  private readonly tokens = inject(TokenAcessoService);

  /** One sign-in at a time, typed or automatic: taps on "Entrar" meanwhile are ignored. */
  private readonly envio = new EnvioUnico();

  protected readonly mascaraCpf = MASCARA_CPF;
  protected readonly elementoInput = elementoIonInput;

  /**
   * The minimum of 14 counts the masked text: 11 digits, two dots and a dash, as in
   * 123.456.789-01. With nonNullable the values are typed as strings and a reset returns to the
   * empty text.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    Cpf: ['', [Validators.required, Validators.minLength(14)]],
    Senha: ['', Validators.required],
  });

  /**
   * Each pair links a validator's error key to its message. The keys must match Angular's own,
   * which spells this one minlength, all in lower case.
   */
  protected readonly notas = new NotasFormulario(this.form, {
    Cpf: [
      ['required', 'Digite seu CPF cadastrado!'],
      ['minlength', 'CPF deve conter 11 caracteres!'],
    ],
    Senha: [['required', 'Digite a Senha cadastrada!']],
  });

  /** The stay-connected toggle. */
  readonly conectado = signal(false);

  ngOnInit(): void {
    // The run's access token; every sign-in waits for it.
    void this.tokens.iniciar();
  }

  /**
   * Ionic calls this at each showing, not just at creation, so a remembered sign-in that failed is
   * tried again when the customer comes back.
   */
  async ionViewWillEnter(): Promise<void> {
    const lembrado = await this.loginLembrado.ler();
    if (lembrado) await this.entradaAutomatico(lembrado.login);
  }

  /**
   * Only notes the choice; the store is not touched until a typed sign-in has been accepted.
   */
  manterConectado(ligado: boolean): void {
    this.conectado.set(ligado);
  }

  async entradaAutomatico(login: DadosLogin): Promise<void> {
    await this.envio.rodar(async () => {
      void this.loading.showLoader();
      if (!(await this.tokens.pronto())) return;
      try {
        const resposta = await firstValueFrom(this.api.logar({ Cpf: login.Cpf, Senha: login.Senha }));
        this.comecar(resposta.Resultado);
        void this.loading.hideLoader();
        await this.nav.navigateForward('inicio');
      } catch {
        // Reported by the failure toast; the remembered sign-in stays for the next time.
      }
    });
  }

  async entrar(): Promise<void> {
    if (!this.notas.enviar()) return;
    await this.envio.rodar(async () => {
      void this.loading.showLoader();
      const { Cpf, Senha } = this.form.getRawValue();
      const cpf = cpfSemMascara(Cpf);
      if (!(await this.tokens.pronto())) return;
      let usuario: Usuario;
      try {
        usuario = (await firstValueFrom(this.api.logar({ Cpf: cpf, Senha }))).Resultado;
      } catch {
        // Reported by the failure toast; the fields stay as typed.
        return;
      }
      await this.lembrarOuEsquecer(cpf, Senha, usuario.Nome);
      this.comecar(usuario);
      void this.loading.hideLoader();
      await this.nav.navigateForward('inicio');
    });
  }

  /**
   * The customer is the session's, and everything sent from now on is theirs: anything still out
   * for whoever was signed in before changes nothing. (The signed-in area, created next, makes the
   * device theirs.)
   */
  private comecar(usuario: Usuario): void {
    this.sessao.gravar('usuario', usuario);
    this.donos.entrou(usuario.Id);
  }

  /**
   * The back end has accepted the sign-in, so the customer is signed in whatever the device's
   * protected store does; if it refuses to keep the sign-in, the customer is told so.
   */
  private async lembrarOuEsquecer(cpf: string, senha: string, nome: string): Promise<void> {
    // An accepted sign-in with the toggle off removes whatever was remembered, even for another
    // CPF.
    if (!this.conectado()) {
      await this.loginLembrado.remover();
      return;
    }
    try {
      // The await matters: without it a rejected write would escape the catch and the customer
      // would not be told.
      await this.loginLembrado.gravar(cpf, senha, nome);
    } catch {
      // Not awaited, so the toast does not hold back the home screen.
      void this.mensagens.mensagem(TEXTO_LOGIN_NAO_LEMBRADO, 'warning');
    }
  }
}
