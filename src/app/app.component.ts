import { Component, DOCUMENT, Injector, inject, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DeviceService } from '../platform/device';
import { depoisDaPrimeiraTela } from '../platform/ocioso';
import { Anunciador } from './shared/anunciador';
import { FocoTelas } from './shared/foco-telas';
import { AtualizacaoService } from '../services/atualizacao.service';
import { MensagemService, TEXTO_SEM_CONEXAO } from '../services/mensagem.service';
import { ValidarConexaoService } from '../services/validar-conexao.service';

/** Paths on which the back button offers to leave the app instead of going home. */
export const CAMINHOS_SAIDA = ['/menu/inicio', '/cadastrar', '/entrar'];

/** Above every priority the toolkit gives its own back behaviours, so only ours runs. */
export const PRIORIDADE_VOLTAR = 666666;

/** The page's first look (index.html), shown until the app's first screen is drawn. */
export const PRIMEIRA_VISTA = 'primeira-vista';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Read, never seen: kept in the page but drawn nowhere.
  styles: `
    .anuncios {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      @if (mensagens.avisoSemConexao()) {
        <div class="modal-swal-velbo" role="alertdialog" aria-modal="true" (click)="$event.stopPropagation()">
          <div class="modal-swal-velbo-caixa">
            <!-- Drawn inline: the icon component is not part of the first download. -->
            <svg class="icone-erro" viewBox="0 0 512 512" aria-hidden="true">
              <circle cx="256" cy="256" r="208" fill="none" stroke="currentColor" stroke-width="32" />
              <path d="M320 320L192 192M192 320l128-128" fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="32" />
            </svg>
            <p>{{ textoSemConexao }}</p>
          </div>
        </div>
      }
      <!-- The one polite live region: screens opened and the bag's total, read by a screen reader. -->
      <div class="anuncios" aria-live="polite">
        @for (a of anunciador.anuncios(); track a.id) {
          <p>{{ a.texto }}</p>
        }
      </div>
    </ion-app>
  `,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceService);
  private readonly conexao = inject(ValidarConexaoService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly atualizacao = inject(AtualizacaoService);
  protected readonly mensagens = inject(MensagemService);
  protected readonly textoSemConexao = TEXTO_SEM_CONEXAO;
  protected readonly anunciador = inject(Anunciador);
  private readonly documento = inject(DOCUMENT);

  constructor() {
    this.retirarPrimeiraVista();
    void this.initializeApp();
    this.conexao.checarconexao();
    this.botaoVoltarAndroid();
    this.atualizacao.iniciar();
    void this.seguirDonoDoAparelho();
    inject(FocoTelas).iniciar();
  }

  /**
   * Whatever screen a tab starts on (a reload at checkout, a tab opened on a product), it follows
   * sign-ins and sign-outs made in the app's other tabs from its first screen on: the session's
   * rules arrive once that screen is up.
   */
  private async seguirDonoDoAparelho(): Promise<void> {
    await depoisDaPrimeiraTela(this.router);
    const { SessaoService } = await import('../services/sessao.service');
    this.injector.get(SessaoService);
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The splash goes 1000 ms after the platform is ready, not after the status bar has answered:
    // a status bar that is slow, refuses or never answers must not keep the splash over the app.
    void this.device.statusBarDefault().catch(() => undefined);
    setTimeout(() => void this.device.hideSplash().catch(() => undefined), 1000);
  }

  /**
   * The first look goes once the first screen has been shown: its page is in place then, and the
   * toolkit makes it visible before the next frame is drawn, so the customer never sees a blank
   * page between the two. The signed-in area is a frame around a screen of its own (a reload
   * inside it): the look waits for that screen.
   */
  private retirarPrimeiraVista(): void {
    const vista = this.documento.getElementById(PRIMEIRA_VISTA);
    if (!vista) return;
    const aoMostrar = (evento: Event): void => {
      if (!(evento.target instanceof Element) || evento.target.querySelector('ion-router-outlet')) return;
      this.documento.removeEventListener('ionViewDidEnter', aoMostrar, true);
      vista.remove();
    };
    // Each screen announces it on its own element alone (the event does not bubble): it is
    // caught on its way down from the document.
    this.documento.addEventListener('ionViewDidEnter', aoMostrar, true);
  }

  botaoVoltarAndroid(): void {
    this.platform.backButton.subscribeWithPriority(PRIORIDADE_VOLTAR, () => void this.aoVoltar());
  }

  private async aoVoltar(): Promise<void> {
    const caminho = this.router.url.split(/[?#]/)[0];
    if (!CAMINHOS_SAIDA.includes(caminho)) {
      await this.router.navigateByUrl('inicio');
      return;
    }
    if (!(await this.device.confirm('Você deseja sair do App ?'))) return;
    // The session's rules (and the bag and credential stores they touch) arrive when first
    // needed, not with the first screen.
    const { SessaoService } = await import('../services/sessao.service');
    await this.injector.get(SessaoService).sairDoApp();
  }
}
