import { Page } from '@playwright/test';
import { Sandbox, expect } from './fixtures';

/** A customer of one test alone, as the sandbox registers them. */
export interface DadosCliente {
  nome: string;
  celular: string;
  email: string;
  senha: string;
  DataNascimento: string;
}

/** An address record as the back end takes it in a registration or a save. */
export interface EnderecoDoCliente {
  Logradouro: string;
  Numero: string;
  Bairro: string;
  Cidade: string;
  UF: string;
  Cep: string;
  Complemento: string | null;
}

/** The registered address the profile and address-form journeys start from; its CEP keeps its hyphen. */
export const ENDERECO_REGISTRADO: EnderecoDoCliente = {
  Logradouro: 'Rua Augusta',
  Numero: '1500',
  Bairro: 'Consolação',
  Cidade: 'São Paulo',
  UF: 'SP',
  Cep: '01304-001',
  Complemento: null,
};

/**
 * A customer of one test alone with addresses of their own: the registered one (`registrado`),
 * and a saved delivery address (`salvo`: the sandbox's usual one, or the one given), which the home
 * screen makes the delivery address. A customer without a saved address gets the add pop-up on
 * every new home screen.
 */
export async function clienteComEndereco(
  sandbox: Sandbox,
  dados: DadosCliente,
  enderecos: { registrado?: true; salvo?: true | { Apelido: string; Endereco: EnderecoDoCliente } },
): Promise<{ cpf: string; id: number }> {
  const cliente = await sandbox.novoCliente(dados);
  if (enderecos.registrado) await sandbox.call(`/Usuario/EditarEndereco?IdUsuario=${cliente.id}`, ENDERECO_REGISTRADO);
  if (enderecos.salvo === true) await sandbox.salvarEndereco(cliente.id);
  else if (enderecos.salvo) await sandbox.call('/Usuario/SalvarNovoEnderecoUsuario', { UsuarioId: cliente.id, ...enderecos.salvo });
  return cliente;
}

/** The home screen's delivery-address line as the customer reads it: "Rua, 12 - Bairro. Cidade/UF. Complemento". */
export function textoLinhaEntrega(e: Pick<EnderecoDoCliente, 'Logradouro' | 'Numero' | 'Bairro' | 'Cidade' | 'UF'> & { Complemento?: string | null }): string {
  return `${e.Logradouro}, ${e.Numero} - ${e.Bairro}. ${e.Cidade}/${e.UF}. ${e.Complemento ?? ''}`;
}

/** The alert dialog in front (earlier ones may still be leaving). */
export function alertaAberto(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** The add pop-up ("Adicione um endereço."), open in front. */
export function popUpAdicionar(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Adicione um endereço.' });
}

/** An input of the alert in front, by its placeholder ("Nome do local", "Cep", "Numero" ...). */
export function campoAlerta(page: Page, placeholder: string) {
  return alertaAberto(page).locator(`input[placeholder="${placeholder}"]`);
}

export async function tocarBotaoAlerta(page: Page, texto: string): Promise<void> {
  await alertaAberto(page).locator('button.alert-button', { hasText: texto }).click();
}

export interface EnderecoDigitado {
  apelido: string;
  cep: string;
  numero: string;
  complemento?: string;
}

/** Fills the add pop-up that is open (replacing what it holds) and presses "Enviar". */
export async function preencherAdicionar(page: Page, d: EnderecoDigitado): Promise<void> {
  await expect(popUpAdicionar(page)).toBeVisible();
  await campoAlerta(page, 'Nome do local').fill(d.apelido);
  await campoAlerta(page, 'Cep').fill(d.cep);
  await campoAlerta(page, 'Numero').fill(d.numero);
  await campoAlerta(page, 'Complemento').fill(d.complemento ?? '');
  await tocarBotaoAlerta(page, 'Enviar');
}

/**
 * Adds a delivery address by CEP through the open add pop-up: fills it, confirms the looked-up
 * address and waits for the save's reply. The CEP must be one the sandbox's lookup knows.
 */
export async function addAddressByCep(page: Page, d: EnderecoDigitado): Promise<void> {
  await preencherAdicionar(page, d);
  const confirmar = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Endereço de entrega:' });
  await expect(confirmar).toBeVisible();
  const salvo = page.waitForResponse((r) => r.url().includes('/Usuario/SalvarNovoEnderecoUsuario'));
  await confirmar.locator('button.alert-button', { hasText: 'Confirmar' }).click();
  await salvo;
}

/** Closes the add pop-up that opens by itself for a customer without saved addresses. */
export async function fecharPopUpAdicionar(page: Page): Promise<void> {
  await expect(popUpAdicionar(page)).toBeVisible();
  await tocarBotaoAlerta(page, 'Cancelar');
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Pulls the content of the screen in front down by touch, as a customer does to refresh. The
 * toolkit's pull gesture follows touch events, which Playwright sends only through the protocol.
 */
export async function puxarParaAtualizar(page: Page, conteudo: ReturnType<Page['locator']>): Promise<void> {
  const caixa = (await conteudo.boundingBox())!;
  const x = caixa.x + caixa.width / 2;
  const y0 = caixa.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await toque('touchStart', y0);
  for (let i = 1; i <= 20; i++) await toque('touchMove', y0 + i * 12);
  await toque('touchEnd', y0 + 240);
  await cdp.detach();
}
