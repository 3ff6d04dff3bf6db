import { test as base, expect, Page } from '@playwright/test';
import { RunningSandbox, startSandbox } from './sandbox';
import { Recusa, vigiarPolitica } from './politica';
import { iniciarRastro, senhasDaRequisicao } from './seguranca';

/** One request as the sandbox received it. */
export interface ReceivedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  headers: Record<string, string>;
  rawBody: string;
  body: unknown;
}

/** The sandbox of this worker, with its test-control route. */
export class Sandbox {
  constructor(readonly running: RunningSandbox) {}

  get url(): string {
    return this.running.url;
  }

  get settings() {
    return this.running.settings;
  }

  async control(path: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }

  async requests(): Promise<ReceivedRequest[]> {
    const res = await fetch(`${this.url}/__control/requests`);
    const body = (await res.json()) as { requests: ReceivedRequest[] } | ReceivedRequest[];
    return Array.isArray(body) ? body : body.requests;
  }

  /** Requests received for one back-end path (such as "/Usuario/Login"). */
  async requestsTo(path: string): Promise<ReceivedRequest[]> {
    return (await this.requests()).filter((r) => r.path.endsWith(path));
  }

  async reset(): Promise<void> {
    await this.control('reset');
  }

  /** Calls the back end directly, as the app would, with a token of the service account. */
  async call<T = { Resultado: unknown; Mensagem?: string }>(path: string, body: unknown): Promise<T> {
    const api = `${this.url}/velbariapi/api`;
    this.token ??= (async () => {
      const grant = new URLSearchParams({ grant_type: 'password', username: this.settings.user, password: this.settings.senha });
      const reply = (await (await fetch(`${api}/token`, { method: 'POST', body: grant })).json()) as { access_token: string };
      return reply.access_token;
    })();
    const res = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await this.token}` },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  /**
   * A customer of one test alone, registered straight on the back end: the seeded customers'
   * names and passwords belong to every other journey of the worker.
   */
  async novoCliente(dados: { nome: string; email: string; celular: string; senha: string; DataNascimento: string }): Promise<{ cpf: string; id: number }> {
    const digitos = cpfNovo();
    const cpf = `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}`;
    const novo = await this.call<{ Resultado: { Id: number } }>('/Usuario/Novo', {
      nome: dados.nome,
      cpf,
      celular: dados.celular,
      email: dados.email,
      senha: dados.senha,
      EmpresaId: 7,
      DataNascimento: dados.DataNascimento,
      TermosUsoStatus: true,
    });
    return { cpf: digitos, id: novo.Resultado.Id };
  }

  /**
   * A saved delivery address for a customer, as the add-by-CEP flow leaves it on the back end. A
   * customer without one gets the add-address pop-up on every new home screen, which covers the
   * screen: journeys that are not about adding an address start with one.
   */
  async salvarEndereco(usuarioId: number, apelido = 'Casa'): Promise<void> {
    await this.call('/Usuario/SalvarNovoEnderecoUsuario', {
      UsuarioId: usuarioId,
      Apelido: apelido,
      Endereco: { Logradouro: 'Rua Apinajés', Numero: '300', Bairro: 'Perdizes', Cidade: 'São Paulo', Complemento: '', UF: 'SP', Cep: '05017-000', Id: 0 },
    });
  }

  private token?: Promise<string>;
}

let cpfs = 0;

/** 11 digits that no other customer of this run has. */
export function cpfNovo(): string {
  cpfs += 1;
  return (String(Date.now()).slice(-8) + String(cpfs % 1000).padStart(3, '0')).padStart(11, '5');
}

type WorkerFixtures = { sandbox: Sandbox };
type TestFixtures = {
  freshControls: void;
  ouvintesDoDocumento: void;
  rastroSegredos: void;
  /** Directives a test provokes a refusal of on purpose (another site framing the app). */
  recusasEsperadas: string[];
  /** What the browser has refused under the content policy so far in this test. */
  recusasDaPolitica: () => Recusa[];
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    async ({}, use, workerInfo) => {
      const running = await startSandbox(`worker-${workerInfo.workerIndex}`);
      await use(new Sandbox(running));
      await running.stop();
    },
    { scope: 'worker' },
  ],
  // Every test talks to its worker's sandbox, which also serves the app.
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  // Each test starts with no failure rules, no forced opening and an empty request log.
  freshControls: [
    async ({ sandbox }, use) => {
      await sandbox.reset();
      await use();
    },
    { auto: true },
  ],
  // Which events the page's document is listened to for, so that a step can wait until the
  // toolkit hears the hardware back button (it starts listening once the page is idle).
  ouvintesDoDocumento: [
    async ({ context }, use) => {
      await context.addInitScript(() => {
        const ouvidos = new Set<string>();
        (window as unknown as { __ouvidosNoDocumento: Set<string> }).__ouvidosNoDocumento = ouvidos;
        const original = EventTarget.prototype.addEventListener;
        EventTarget.prototype.addEventListener = function (this: EventTarget, tipo: string, ...resto: unknown[]) {
          if (this === document) ouvidos.add(tipo);
          return original.apply(this, [tipo, ...resto] as Parameters<typeof original>);
        };
      });
      await use();
    },
    { auto: true },
  ],
  recusasEsperadas: [[], { option: true }],
  // The app works under its own content policy: nothing it does is refused by the browser.
  recusasDaPolitica: [
    async ({ context, recusasEsperadas }, use) => {
      const recusas = await vigiarPolitica(context);
      await use(recusas);
      const inesperadas = recusas().filter((r) => !recusasEsperadas.includes(r.diretiva));
      expect(inesperadas.map((r) => r.texto), 'the browser refused nothing under the content policy').toEqual([]);
    },
    { auto: true },
  ],
  // The toasts, console and stores of every test, and the passwords it used, for the run's
  // secret scan (e2e/segredos.varredura.ts).
  rastroSegredos: [
    async ({ context, sandbox }, use, info) => {
      const terminar = await iniciarRastro(context, info);
      await use();
      const enviadas = await sandbox.requests().then((rs) => rs.flatMap(senhasDaRequisicao), () => []);
      await terminar(enviadas);
    },
    { auto: true },
  ],
});

export { expect };

/** Presses the phone's hardware back button, as Android's shell does. */
export async function pressBack(page: Page): Promise<void> {
  // The toolkit starts listening once the app shell has loaded and the page is idle, and hands
  // each press on to the handlers as an `ionBackButton` event; a phone's user never presses before
  // that, a test might.
  await page.locator('ion-app.hydrated').waitFor();
  await expect
    .poll(() => page.evaluate(() => ['backbutton', 'ionBackButton'].every((t) => (window as unknown as { __ouvidosNoDocumento: Set<string> }).__ouvidosNoDocumento.has(t))))
    .toBe(true);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Waits until the page has nothing left to do: a frame drawn and the main thread idle. What a tap
 * or an answer set going (a navigation, a store write) has run by then; checks that something did
 * not happen come after it.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestIdleCallback(() => ok(null)))));
}

/** The device store as the app keeps it in the browser build. */
export async function deviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return out;
  });
}

export async function sessionStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!;
      out[key] = sessionStorage.getItem(key)!;
    }
    return out;
  });
}

/** Puts values in the stores before the app's own code runs on the next load. */
export async function seedStores(page: Page, stores: { device?: Record<string, string>; session?: Record<string, string> }): Promise<void> {
  await page.addInitScript((s) => {
    // Only on the first load of this tab: window.name survives reloads and leaves the stores clean.
    if (window.name === 'stores-seeded') return;
    window.name = 'stores-seeded';
    for (const [k, v] of Object.entries(s.device ?? {})) localStorage.setItem('CapacitorStorage.' + k, v);
    for (const [k, v] of Object.entries(s.session ?? {})) sessionStorage.setItem(k, v);
  }, stores);
}

/** The visible page of the Ionic stack (hidden pages stay in the DOM). */
export function visiblePage(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** A visible text input, skipping the clones Ionic makes on focus with a phone user agent. */
export function input(page: Page, scope: string): ReturnType<Page['locator']> {
  return page.locator(`${scope} input:not(.cloned-input)`);
}
