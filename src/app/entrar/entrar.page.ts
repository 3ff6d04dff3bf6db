import { Component, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { key, person } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { SESSAO } from '../../domain/registros';
import { SessionStore } from '../../platform/session-store';
import { ApiService, DadosLogin } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { NotasFormulario } from '../shared/notas-formulario';
import { MASCARA_CPF, cpfSemMascara, elementoIonInput } from '../shared/mascaras';
import { LoginLembradoService } from '../../services/login-lembrado.service';

addIcons({ person, key });

@Component({
  selector: 'app-entrar',
  templateUrl: './entrar.page.html',
  styleUrl: './entrar.page.scss',
  imports: [
    IonContent,
    IonItem,
    IonIcon,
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
  private readonly nav = inject(NavController);
  private readonly loginLembrado = inject(LoginLembradoService);

  protected readonly mascaraCpf = MASCARA_CPF;
  protected readonly elementoInput = elementoIonInput;

  protected readonly form = inject(FormBuilder).nonNullable.group({
    Cpf: ['', [Validators.required, Validators.minLength(14)]],
    Senha: ['', Validators.required],
  });

  protected readonly notas = new NotasFormulario(this.form, {
    Cpf: [
      ['required', 'Digite seu CPF cadastrado!'],
      ['minlength', 'CPF deve conter 11 caracteres!'],
    ],
    Senha: [['required', 'Digite a Senha cadastrada!']],
  });

  /** The stay-connected toggle. */
  readonly conectado = signal(false);

  /**
   * The token call made when the screen is created; every sign-in waits for it. It resolves to
   * false when that call failed, and the next sign-in then asks for a token again, so a customer
   * never has to restart the app after one failed start.
   */
  private token: Promise<boolean> = Promise.resolve(false);

  ngOnInit(): void {
    void this.loading.showLoader();
    this.token = this.buscarToken().then((ok) => {
      if (ok) void this.loading.hideLoader();
      return ok;
    });
  }

  async ionViewWillEnter(): Promise<void> {
    const lembrado = await this.loginLembrado.ler();
    if (lembrado) await this.entradaAutomatico(lembrado.login);
  }

  manterConectado(ligado: boolean): void {
    this.conectado.set(ligado);
  }

  async entradaAutomatico(login: DadosLogin): Promise<void> {
    void this.loading.showLoader();
    if (!(await this.tokenPronto())) return;
    try {
      const resposta = await firstValueFrom(this.api.logar({ Cpf: login.Cpf, Senha: login.Senha }));
      this.sessao.setJson(SESSAO.usuario, resposta.Resultado);
      void this.loading.hideLoader();
      await this.nav.navigateForward('inicio');
    } catch {
      // Reported by the failure toast; the remembered sign-in stays for the next time.
    }
  }

  async entrar(): Promise<void> {
    if (!this.notas.enviar()) return;
    void this.loading.showLoader();
    const { Cpf, Senha } = this.form.getRawValue();
    const cpf = cpfSemMascara(Cpf);
    if (!(await this.tokenPronto())) return;
    try {
      const resposta = await firstValueFrom(this.api.logar({ Cpf: cpf, Senha }));
      if (this.conectado()) {
        await this.loginLembrado.gravar(cpf, Senha, resposta.Resultado.Nome);
      } else {
        await this.loginLembrado.remover();
      }
      this.sessao.setJson(SESSAO.usuario, resposta.Resultado);
      void this.loading.hideLoader();
      await this.nav.navigateForward('inicio');
    } catch {
      // Reported by the failure toast; the fields stay as typed.
    }
  }

  private async buscarToken(): Promise<boolean> {
    try {
      const resposta = await firstValueFrom(this.api.token());
      this.sessao.set(SESSAO.token, resposta.access_token);
      return true;
    } catch {
      return false;
    }
  }

  /** Waits for the start-up token; after a failed one, asks again once before signing in. */
  private async tokenPronto(): Promise<boolean> {
    if (await this.token) return true;
    this.token = this.buscarToken();
    return this.token;
  }
}
