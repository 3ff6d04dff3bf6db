import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { of, throwError } from 'rxjs';
import { Pedido } from '../../domain/registros';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { PedidoDetalhadoPage } from '../pedido-detalhado/pedido-detalhado.page';
import { PedidosPage } from './pedidos.page';

const pedido = (Id: number, PedidoStatus: Pedido['PedidoStatus']) => ({ Id, PedidoStatus, ValorTotal: Id * 10 }) as Pedido;

describe('PedidosPage', () => {
  let fixture: ComponentFixture<PedidosPage>;
  let api: { obterHistoricoPedidos: ReturnType<typeof vi.fn> };
  let modais: { create: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    sessionStorage.setItem('usuario', JSON.stringify({ Id: 17 }));
    api = { obterHistoricoPedidos: vi.fn(() => of({ Resultado: [pedido(10, 4), pedido(11, '3'), pedido(12, 7)] })) };
    modais = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    TestBed.configureTestingModule({
      imports: [PedidosPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) } },
      ],
    });
    TestBed.overrideComponent(PedidosPage, { set: { providers: [{ provide: ModalController, useValue: modais }] } });
    fixture = TestBed.createComponent(PedidosPage);
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  });

  afterEach(() => sessionStorage.clear());

  const mostrado = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.pedido')).map((el) => [
      el.querySelector('.numero')!.textContent!.trim(),
      el.querySelector('.status')!.textContent!.replace(/\s+/g, ' ').trim(),
    ]);

  it('shows the reply newest first, with the status text for numbers and digit texts and none for unknown codes', () => {
    expect(api.obterHistoricoPedidos).toHaveBeenCalledWith(17);
    expect(mostrado()).toEqual([
      ['Pedido Nº 012', 'status pedido'],
      ['Pedido Nº 011', 'status pedido Enviado'],
      ['Pedido Nº 010', 'status pedido Entregue'],
    ]);
  });

  it('replaces the list at every showing and keeps it when a reload fails', async () => {
    api.obterHistoricoPedidos.mockReturnValueOnce(of({ Resultado: [pedido(20, 1)] }));
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(mostrado()).toEqual([['Pedido Nº 020', 'status pedido Aguardando Aprovação']]);

    api.obterHistoricoPedidos.mockReturnValueOnce(throwError(() => TEXTO_FALHA));
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(mostrado()).toEqual([['Pedido Nº 020', 'status pedido Aguardando Aprovação']]);
  });

  it('opens the whole entry in the detail as its parametro', async () => {
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item.pedido ion-button')!.click();
    await fixture.whenStable();
    expect(modais.create).toHaveBeenCalledWith({ component: PedidoDetalhadoPage, componentProps: { parametro: pedido(12, 7) } });
  });
});
