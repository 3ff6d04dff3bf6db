import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Anunciador } from './anunciador';

/** What the toolkit draws over the screens: its dialogs, notices, indicator and side menu. */
const DIALOGOS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-menu';

/** The toolkit's dialogs and notices open in front (the indicator and toasts aside). */
const DIALOGOS_ABERTOS = 'ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)';

/** The toolkit's events of a dialog shown. */
const ABERTURAS = ['ionAlertDidPresent', 'ionModalDidPresent', 'ionActionSheetDidPresent', 'ionPopoverDidPresent'];

/** The toolkit's events of a dialog, a notice, the indicator or the side menu gone. */
const FECHAMENTOS = ['ionAlertDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss', 'ionDidClose'];

/**
 * Where the keyboard and a screen reader are when screens and dialogs change, for every screen at once.
 * When a screen has been shown, its title becomes its level-1 heading, takes the focus (so Tab
 * goes on from the top of that screen, not from a button of the screen left behind) and is
 * announced. The toolkit's dialogs move the focus into themselves and give it back to what opened
 * them; when that is gone (the dialog's button opened another screen, the indicator closed over
 * a screen that came in under it), the focus goes to the heading of the screen in front instead of
 * being lost on the page.
 */
@Injectable({ providedIn: 'root' })
export class FocoTelas {
  private readonly documento = inject(DOCUMENT);
  private readonly anunciador = inject(Anunciador);
  private tela: HTMLElement | undefined;

  iniciar(): void {
    // Each screen sends it on its own element alone (it does not bubble): caught on its way down.
    this.documento.addEventListener('ionViewDidEnter', (evento) => this.aoMostrar(evento), true);
    for (const nome of FECHAMENTOS) this.documento.addEventListener(nome, () => this.depoisDeFechar());
    for (const nome of ABERTURAS) this.documento.addEventListener(nome, () => this.conferirFoco());
    this.documento.addEventListener('keydown', (evento) => this.aoTeclar(evento));
  }

  /**
   * Escape on a question that a tap beside it does not close (the removal question, the address
   * pop-ups): the toolkit then ignores the key, and a keyboard user has no way back but to Tab to
   * the question's cancel button. Escape presses that button, with whatever it does; a dialog
   * without one (the order's notice) stays until its own button is pressed.
   */
  private aoTeclar(evento: KeyboardEvent): void {
    if (evento.key !== 'Escape' || evento.defaultPrevented) return;
    const abertos = this.documento.querySelectorAll<HTMLElement & { backdropDismiss?: boolean }>('ion-alert:not(.overlay-hidden)');
    const topo = abertos[abertos.length - 1];
    if (!topo || topo.backdropDismiss !== false) return;
    topo.querySelector<HTMLButtonElement>('button.alert-button-role-cancel')?.click();
  }

  private aoMostrar(evento: Event): void {
    if (!(evento.target instanceof HTMLElement)) return;
    const tela = telaNaFrente(evento.target);
    const titulo = tela && tituloDa(tela);
    if (!tela || !titulo) return;
    // The signed-in area's frame and its screen both say they were shown: one announcement.
    const ativo = this.documento.activeElement;
    const mesma = tela === this.tela && ativo === titulo;
    this.tela = tela;
    // Left where it is when the customer is already in this screen (a field tapped as it came
    // in) or in a dialog it opened: the dialog gives it back when it closes.
    const jaNaTela = ativo instanceof HTMLElement && ativo !== titulo && tela.contains(ativo);
    const emDialogo = ativo instanceof HTMLElement && ativo.closest(DIALOGOS) !== null;
    if (!jaNaTela && !emDialogo) focar(titulo);
    const texto = titulo.textContent?.trim();
    if (!mesma && texto) this.anunciador.anunciar(texto);
  }

  private depoisDeFechar(): void {
    // Two dialogs closing close together (the order's notice over the indicator) can leave the
    // app hidden from screen readers with nothing open any more; the rule that gives it back
    // arrives with the dialogs' own code, not with the first screen.
    void import('../../services/loading.service').then((m) => m.liberarTelaSemSobreposicao(this.documento));
    this.conferirFoco();
  }

  /**
   * Once the toolkit has moved the focus (it gives it back as a dialog's closing ends): a dialog
   * open holds it, even when an indicator closing under it gave it back to the button that
   * placed the order; otherwise, when what had it is gone, the screen in front's heading takes it.
   */
  private conferirFoco(): void {
    setTimeout(() => {
      const ativo = this.documento.activeElement;
      const dialogos = this.documento.querySelectorAll<HTMLElement>(DIALOGOS_ABERTOS);
      const dialogo = dialogos[dialogos.length - 1];
      if (dialogo) {
        if (!dialogo.contains(ativo)) dialogo.focus();
        return;
      }
      if (this.documento.querySelector('ion-loading, ion-menu.show-menu')) return;
      if (ativo instanceof HTMLElement && ativo !== this.documento.body && ativo.checkVisibility()) return;
      const raiz = this.documento.querySelectorAll<HTMLElement>('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const tela = raiz.length ? telaNaFrente(raiz[raiz.length - 1]) : undefined;
      const titulo = tela && tituloDa(tela);
      if (titulo) focar(titulo);
    });
  }
}

/** The screen in front within `pagina`: itself, or the one shown inside it when it is a frame. */
function telaNaFrente(pagina: HTMLElement): HTMLElement | undefined {
  if (!pagina.querySelector('ion-router-outlet')) return pagina;
  const dentro = pagina.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return dentro[dentro.length - 1];
}

/** The title in the screen's header; on a screen without one (registration), its first heading. */
function tituloDa(tela: HTMLElement): HTMLElement | undefined {
  return tela.querySelector<HTMLElement>(':scope > ion-header ion-title') ?? tela.querySelector<HTMLElement>(':scope > ion-content :is(h1, h2)') ?? undefined;
}

function focar(titulo: HTMLElement): void {
  titulo.setAttribute('role', 'heading');
  titulo.setAttribute('aria-level', '1');
  titulo.setAttribute('tabindex', '-1');
  titulo.focus({ preventScroll: true });
}
