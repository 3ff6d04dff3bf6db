import { Directive, computed, input, signal } from '@angular/core';
import { FOTO_PADRAO, enderecoFoto } from '../../domain/foto';

/**
 * A product picture: `<img [appFotoProduto]="produto.FotoProduto" alt="...">`. The address goes
 * through the photo rule ("ftp" becomes "https"; none shows the placeholder), and a picture that
 * fails to load shows the placeholder too, never a broken image.
 */
@Directive({
  selector: 'img[appFotoProduto]',
  host: {
    '[src]': 'src()',
    '(error)': 'falhou()',
  },
})
export class FotoProdutoDirective {
  readonly appFotoProduto = input<string | null | undefined>();

  /** The address that failed to load; a new address gets its own chance. */
  private readonly falhada = signal<string | null>(null);

  protected readonly src = computed(() => {
    const endereco = enderecoFoto(this.appFotoProduto());
    return endereco === this.falhada() ? FOTO_PADRAO : endereco;
  });

  protected falhou(): void {
    // The placeholder itself failing must not loop.
    const atual = this.src();
    if (atual !== FOTO_PADRAO) this.falhada.set(atual);
  }
}
