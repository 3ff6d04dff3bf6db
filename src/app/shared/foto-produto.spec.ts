/*
 * Renders the photo directive in a small host component and reads the `src` its image ends up
 * with, so the address rule and the load-failure fallback are checked together through the real
 * bindings.
 */
import { Component, provideZonelessChangeDetection, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FotoProdutoDirective } from './foto-produto';

@Component({
  selector: 'app-teste-foto',
  imports: [FotoProdutoDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img [appFotoProduto]="foto()" alt="" />`,
})
class TelaTeste {
  /**
   * A signal, so setting it schedules a refresh of this OnPush host with no zone running.
   */
  readonly foto = signal<string | null>(null);
}

describe('product photo', () => {
  async function montar(foto: string | null) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TelaTeste);
    fixture.componentInstance.foto.set(foto);
    await fixture.whenStable();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    // Read anew at each call, as the attribute: the `src` property would give a relative path
    // resolved to a full address.
    return { fixture, img, src: () => img.getAttribute('src') };
  }

  // Both "ftp" in an address change, scheme and host name alike.
  it.each([
    [null, 'assets/semproduto.png'],
    ['', 'assets/semproduto.png'],
    ['ftp://ftp.loja.example/1.jpg', 'https://https.loja.example/1.jpg'],
    ['/sandbox-fotos/201.svg', '/sandbox-fotos/201.svg'],
  ])('%j is shown from %s', async (foto, src) => {
    expect((await montar(foto)).src()).toBe(src);
  });

  it('shows the placeholder when the picture fails to load, and gives a new address its own chance', async () => {
    const { fixture, img, src } = await montar('ftp://ftp.loja.example/1.jpg');
    img.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(src()).toBe('assets/semproduto.png');
    // The placeholder failing too stays the placeholder.
    img.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(src()).toBe('assets/semproduto.png');

    // The directive still remembers the first address as failed; this one differs from it, so it
    // shows without any reset.
    fixture.componentInstance.foto.set('/fotos/2.svg');
    await fixture.whenStable();
    expect(src()).toBe('/fotos/2.svg');
  });
});
