/*
 * Puts the client through faults in a browser: a slow sign-in, an expired token, a 503 page, a
 * device store that will not open, and toolkit errors in the console. The sandbox tests set up
 * their fault first, act as a customer would, then compare what the screen shows with the calls
 * the sandbox logged. The token test runs its own back end, because it needs a short token
 * lifetime, and has to stop it itself.
 */
import { Sandbox, expect, sessionStore, test, visiblePage } from './support/fixtures';
import { startSandbox } from './support/sandbox';
import { menuEntry, signIn, signInFields, typeInto } from './support/steps';

/**
 * Compared with the whole toast header, so it has to match the app's text character for character.
 */
const TEXTO_FALHA = 'Houve algum errou; por favor tente mais tarde.';

test.describe('the client when things go wrong', () => {
  test('three taps on Entrar during a slow sign-in send one sign-in', async ({ page, sandbox }) => {
    await sandbox.control('delay', { operation: '/Usuario/Login', ms: 5000 });
    await page.goto('/');
    // Loading the page sends one token request by itself. Waiting for it, and then for the
    // indicator to go, means the indicator counted after the first tap belongs to the sign-in.
    await expect.poll(async () => (await sandbox.requestsTo('/token')).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const f = signInFields(page);
    await typeInto(f.cpf, sandbox.settings.demoCpf);
    await f.senha.fill(sandbox.settings.demoSenha);

    await f.entrar.click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The indicator closes itself after 2000 ms while the reply is still 3 s away: it is not
    // what keeps the next taps from sending.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await f.entrar.click();
    await f.entrar.click();
    // Still being on the sign-in screen shows that the extra taps fell while the first reply was
    // pending; after a change of screen, the count below would prove nothing.
    await expect(page).toHaveURL(/\/entrar$/);

    await expect(page).toHaveURL(/\/menu\/inicio$/, { timeout: 15_000 });
    // Counted only after the home screen is reached, so a sign-in sent by a later tap would
    // already be in the log.
    expect(await sandbox.requestsTo('/Usuario/Login')).toHaveLength(1);
  });

  test('a token past its lifetime is replaced and the profile saves', async ({ page }, testInfo) => {
    // The worker index keeps the names apart when several workers run this test at once.
    const curta = await startSandbox(`token-curto-${testInfo.workerIndex}`, { env: { SANDBOX_TOKEN_TTL_S: '5' } });
    try {
      const sandbox = new Sandbox(curta);
      await page.goto(`${curta.url}/entrar`);
      await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { open: false });
      await menuEntry(page, 'Perfil');
      await expect(page).toHaveURL(/\/menu\/perfil$/);
      // Read before the wait, because this value is both the token polled until it is refused and
      // the one the first save is expected to carry.
      const antigo = (await sessionStore(page))['ACCESS_TOKEN'];

      // The one wait of this test: until the back end itself refuses the token the app holds.
      await expect
        .poll(
          async () =>
            (await fetch(`${curta.url}/velbariapi/api/Empresa/ObterDadosEmpresa?idEmpresa=7`, { headers: { Authorization: `Bearer ${antigo}` } }))
              .status,
          { timeout: 20_000, intervals: [500] },
        )
        .toBe(401);

      await visiblePage(page, 'app-perfil').locator('ion-toolbar').getByRole('button', { name: 'Salvar' }).click();
      const toast = page.locator('ion-toast', { hasText: 'Dados alterados com sucesso!' });
      await expect(toast).toHaveAttribute('color', 'success');
      await expect(page.locator('ion-toast[color="danger"]')).toHaveCount(0);

      const edicoes = await sandbox.requestsTo('/Usuario/Editar');
      const tokens = await sandbox.requestsTo('/token');
      const novo = (await sessionStore(page))['ACCESS_TOKEN'];
      // One token from before the save and one fetched to replace it; a third would mean a
      // needless renewal.
      expect(tokens).toHaveLength(2);
      expect(novo).not.toBe(antigo);
      // The list fixes both number and order: the first save goes out with the old token, the
      // second with the new one. The raw bodies are then compared, so the repeat must carry the
      // same data unchanged.
      expect(edicoes.map((r) => r.headers['authorization'])).toEqual([`Bearer ${antigo}`, `Bearer ${novo}`]);
      expect(edicoes[1].rawBody).toBe(edicoes[0].rawBody);
    } finally {
      // Runs after a failed check too, so the extra back end does not outlive the test.
      await curta.stop();
    }
  });

  test('a 503 error page on Entrar shows the failure text and leaves the screen usable', async ({ page, sandbox }) => {
    // The body is not JSON, so it offers no message to show and the general failure text is
    // expected.
    await sandbox.control('fail', { operation: '/Usuario/Login', form: 'notjson', status: 503 });
    await page.goto('/');
    const f = signInFields(page);
    await typeInto(f.cpf, sandbox.settings.demoCpf);
    await f.senha.fill(sandbox.settings.demoSenha);
    await f.entrar.click();

    const toast = page.locator('ion-toast');
    await expect(toast).toHaveAttribute('color', 'danger');
    await expect(toast.locator('.toast-header')).toHaveText(TEXTO_FALHA);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/entrar$/);
    await page.screenshot({ path: 'test-results/screens/falha-sem-mensagem.png', animations: 'disabled' });
    expect(await toast.textContent()).not.toContain(sandbox.settings.demoSenha);
    // The failed sign-in is not repeated by the client; another attempt needs another tap.
    expect(await sandbox.requestsTo('/Usuario/Login')).toHaveLength(1);

    // The rule was for one call: the next tap signs in.
    await f.entrar.click();
    await expect(page).toHaveURL(/\/menu\/inicio$/);
  });

  test('a device that cannot keep the sign-in still signs in, and says it was not remembered', async ({ page, sandbox }) => {
    // As in a browser whose site storage is blocked: the protected store cannot be opened.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be added before the page
      // is opened. The own property on window hides the browser's indexedDB, and open throws at
      // once instead of reporting through a request.
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        value: {
          open() {
            throw new DOMException('O armazenamento está bloqueado.', 'SecurityError');
          },
        },
      });
    });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { remember: true });

    const toast = page.locator('ion-toast', { hasText: 'Não foi possível manter você conectado neste aparelho.' });
    await expect(toast).toHaveAttribute('color', 'warning');
    // The user in the session store shows that the sign-in itself went through, although keeping
    // it on the device failed.
    expect(JSON.parse((await sessionStore(page))['usuario']).Nome).toBe('Marina Sampaio');
    await page.screenshot({ path: 'test-results/screens/login-nao-lembrado.png', animations: 'disabled' });
    expect(await toast.textContent()).not.toContain(sandbox.settings.demoSenha);
  });

  test('the terms open from the registration with no complaint from the toolkit', async ({ page }) => {
    const erros: string[] = [];
    // Attached before the page loads, so errors logged during start-up are collected as well.
    page.on('console', (m) => {
      if (m.type() === 'error') erros.push(m.text());
    });
    await page.goto('/cadastrar');
    await visiblePage(page, 'app-cadastrar').getByText('Ler Termos De Uso').click();
    await expect(page.locator('ion-modal app-termos-uso ion-title')).toHaveText('TERMOS DE USO');
    await page.locator('ion-modal:has(app-termos-uso)').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal:has(app-termos-uso)')).toHaveCount(0);
    // Checked after the terms are closed, to cover both opening and closing. Only messages
    // containing this phrase count; other console errors do not fail the test.
    expect(erros.filter((e) => e.includes('reserved property'))).toEqual([]);
  });
});
