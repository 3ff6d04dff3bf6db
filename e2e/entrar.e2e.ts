/*
 * Checks signing in by typing, by a remembered record and under several kinds of back end failure.
 * The app asks for a token at start-up, and the sign-in request must carry it, so the order of
 * these two requests is checked as well as their content. Failures and delays are set on the
 * sandbox before the step that should meet them. Results are read from the toast, the address, the
 * two browser stores and the sandbox's record of requests.
 */
import { deviceStore, expect, sessionStore, test } from './support/fixtures';
import { signIn, signInFields, signInSettled, typeInto } from './support/steps';

test.describe('sign-in', () => {
  test('a typed, masked CPF signs in with the start-up token and its 11 digits', async ({ page, sandbox }) => {
    await page.goto('/');
    const f = signInFields(page);
    // Letters add nothing and a twelfth digit is refused.
    await typeInto(f.cpf, '1a2b3c456789012');
    // The input holds twelve digits among its letters, 1 to 9 and then 0, 1, 2. The first eleven
    // stay and the field shows 123.456.789-01.
    await expect(f.cpf).toHaveValue(formatCpf('12345678901'));
    await f.cpf.fill('');
    await typeInto(f.cpf, sandbox.settings.demoCpf);
    await expect(f.cpf).toHaveValue(formatCpf(sandbox.settings.demoCpf));
    await f.senha.fill(sandbox.settings.demoSenha);
    await f.entrar.click();
    await expect(page).toHaveURL(/\/menu\/inicio$/);

    const [token] = await sandbox.requestsTo('/token');
    const [login] = await sandbox.requestsTo('/Usuario/Login');
    expect(token.method).toBe('POST');
    // The mask is for display: the query carries the bare digits, without dots or hyphen.
    expect(login.query).toEqual({ cpf: sandbox.settings.demoCpf, senha: sandbox.settings.demoSenha, idEmpresa: '7' });
    const stored = await sessionStore(page);
    // Compared with the token the session holds, which proves the sign-in used the one obtained at
    // start-up.
    expect(login.headers['authorization']).toBe(`Bearer ${stored['ACCESS_TOKEN']}`);
    expect(JSON.parse(stored['usuario']).Nome).toBe('Marina Sampaio');
    await expect(page.locator('ion-menu')).toContainText('Marina Sampaio');
  });

  test('a refused sign-in shows the back end message in a danger toast and stays', async ({ page, sandbox }) => {
    await page.goto('/');
    const f = signInFields(page);
    await typeInto(f.cpf, sandbox.settings.demoCpf);
    await f.senha.fill('senha-errada');
    await f.entrar.click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveAttribute('color', 'danger');
    await expect(toast.locator('.toast-header')).toHaveText('CPF ou senha inválidos.');
    await expect(page).toHaveURL(/\/entrar$/);
    // The typed password stays in the field after a refusal, so the customer can correct it, while
    // the next check makes sure no user was stored.
    await expect(f.senha).toHaveValue('senha-errada');
    expect((await sessionStore(page))['usuario']).toBeUndefined();
  });

  test('notes show after the first press and nothing is sent while the form is invalid', async ({ page, sandbox }) => {
    await page.goto('/');
    const f = signInFields(page);
    await expect(f.screen.locator('ion-note')).toHaveCount(0);
    await f.entrar.click();
    await expect(f.screen.locator('.nota-cpf')).toHaveText('"Digite seu CPF cadastrado!"');
    await expect(f.screen.locator('.nota-senha')).toHaveText('"Digite a Senha cadastrada!"');

    // Ten digits, one short. The note changes from "missing" to "wrong length" while typing, with
    // no second press.
    await typeInto(f.cpf, '1234567890');
    await expect(f.screen.locator('.nota-cpf')).toHaveText('"CPF deve conter 11 caracteres!"');
    await f.senha.fill('x');
    await expect(f.screen.locator('.nota-senha')).toHaveCount(0);
    await f.entrar.click();
    // Covers both presses: the one with empty fields and the one with a password but a short CPF.
    expect(await sandbox.requestsTo('/Usuario/Login')).toHaveLength(0);
  });

  test('after a failed start-up token the next sign-in asks for a token again', async ({ page, sandbox }) => {
    // Set before the page opens, because the token is requested as the app starts.
    await sandbox.control('fail', { operation: 'token', form: 'oauth', error: 'invalid_client', error_description: 'Cliente bloqueado' });
    await page.goto('/');
    await expect(page.locator('ion-toast .toast-header')).toHaveText('invalid_client, Cliente bloqueado');
    // The page stays open. Loading it again would request a token by itself and hide whether the
    // sign-in does so.
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { open: false });
    const paths = (await sandbox.requests()).map((r) => r.path.replace('/velbariapi/api', ''));
    // One failed request and one repeat. With /token, /token, /Usuario/Login the sign-in stands at
    // index 2 and the last token at 1, so it waited for the new one.
    expect(paths.filter((p) => p === '/token')).toHaveLength(2);
    expect(paths.indexOf('/Usuario/Login')).toBeGreaterThan(paths.lastIndexOf('/token'));
  });
});

test.describe('a failed sign-in, in each form the back end can fail', () => {
  // Characters with a meaning of their own in a URL, and a space. Sent unescaped, "&" would end
  // the parameter and "#" would cut off the rest of the query.
  const SENHA = 'a&b+c#d%e=f g';
  // Test name, failure settings for the sandbox, and the toast text expected. The patterns are
  // anchored at the start, and status 0 in the first is what Angular reports when no reply came.
  // The host part is left open with \S*.
  const forms: [string, Record<string, unknown>, RegExp][] = [
    // A browser sends a request again once when a kept-alive connection closes without a reply.
    ['a dropped connection', { form: 'drop', times: 'always' }, /^Um erro ocorreu:Http failure response for \S*\/velbariapi\/api\/Usuario\/Login: 0 /],
    ['a reply that is not JSON', { form: 'notjson' }, /^Um erro ocorreu:Http failure during parsing for \S*\/velbariapi\/api\/Usuario\/Login$/],
    ['the OAuth error form', { form: 'oauth', error: 'invalid_request', error_description: 'Pedido malformado' }, /^invalid_request, Pedido malformado$/],
    // No message of its own: the failure text, so the tap does not seem to do nothing.
    ['a bare 500', { form: 'bare500' }, /^Houve algum errou; por favor tente mais tarde\.$/],
  ];
  // Declares one test per form, so each gets its own page and is reported under its own name.
  for (const [name, failure, toastText] of forms) {
    test(name, async ({ page, sandbox }) => {
      await page.goto('/');
      const f = signInFields(page);
      // Waits for the start-up indicator to close, so that it cannot be mistaken for that of the
      // sign-in later on.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await sandbox.control('fail', { operation: '/Usuario/Login', ...failure });
      await typeInto(f.cpf, sandbox.settings.demoCpf);
      await f.senha.fill(SENHA);
      await f.entrar.click();
      const header = page.locator('ion-toast .toast-header');
      await expect(header).toHaveText(toastText);
      // The query carries the password: it never reaches the screen.
      await expect(header).not.toContainText('senha');
      await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
      // The indicator must close after a failure too; left open, it would block the form.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/entrar$/);
      const logins = await sandbox.requestsTo('/Usuario/Login');
      // toContain rather than an exact list, since a dropped connection may make the browser send
      // the request twice. The decoded value must equal the password character for character.
      expect(logins.map((l) => l.query['senha'])).toContain(SENHA);
    });
  }
});

test.describe('remembered sign-in', () => {
  test('"Manter-me conectado" signs in at the next start without typing', async ({ page, context, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { remember: true });
    // Nothing readable by the page holds the password.
    const clear = JSON.stringify(await deviceStore(page)) + JSON.stringify(await sessionStore(page));
    // Both stores are joined into one string, so the password is found under whatever key it might
    // be kept.
    expect(clear).not.toContain(sandbox.settings.demoSenha);

    await page.close();
    // The checks below take the first recorded requests as the restart's own, so the reset belongs
    // after the first page has closed and before the new one opens.
    await sandbox.control('reset');
    // A slow token: the automatic sign-in must wait for it and carry it.
    await sandbox.control('delay', { operation: 'token', ms: 1500 });
    // A restart: a new tab at the app's address has no session store but keeps the device's.
    const restarted = await context.newPage();
    await restarted.goto('/');
    await expect(restarted).toHaveURL(/\/menu\/inicio$/);
    const paths = (await sandbox.requests()).map((r) => r.path.replace('/velbariapi/api', ''));
    // Just the first two matter, since the home screen sends requests of its own afterwards. With
    // the token held back 1500 ms, a sign-in that did not wait would come first or lack it.
    expect(paths.slice(0, 2)).toEqual(['/token', '/Usuario/Login']);
    const [login] = await sandbox.requestsTo('/Usuario/Login');
    expect(login.headers['authorization']).toBe(`Bearer ${(await sessionStore(restarted))['ACCESS_TOKEN']}`);
  });

  test('a failed automatic sign-in keeps the record; a typed one with the toggle off forgets it', async ({ page, context, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { remember: true });
    await page.close();

    // Set after the first sign-in has succeeded, so it is the automatic one at the next start that
    // meets it.
    await sandbox.control('fail', { operation: '/Usuario/Login', form: 'mensagem', mensagem: 'Serviço indisponível.' });
    const failed = await context.newPage();
    await failed.goto('/');
    await expect(failed.locator('ion-toast .toast-header')).toHaveText('Serviço indisponível.');
    await expect(failed).toHaveURL(/\/entrar$/);
    // Once the indicators of the token and of the sign-in have closed, the screen is usable again,
    // also for a screen reader.
    await expect(failed.locator('ion-loading')).toHaveCount(0);
    // Ionic hides the outlet from screen readers while an overlay is open. The pattern matches any
    // value, even an empty one, so the attribute has to be absent.
    await expect(failed.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', /.*/);
    await failed.close();

    // Kept: the next start signs in by itself.
    const kept = await context.newPage();
    await kept.goto('/');
    await expect(kept).toHaveURL(/\/menu\/inicio$/);
    await kept.close();

    // The record still exists, so without another failure this start would go straight to the menu
    // and there would be no form to type into.
    await sandbox.control('fail', { operation: '/Usuario/Login', form: 'mensagem', mensagem: 'Serviço indisponível.' });
    const typed = await context.newPage();
    await typed.goto('/');
    await expect(typed.locator('ion-toast .toast-header')).toHaveText('Serviço indisponível.');
    await signIn(typed, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { open: false });
    await typed.close();

    // The number so far is the baseline: if the record were still there, the next start would add
    // a sign-in to it.
    const logins = (await sandbox.requestsTo('/Usuario/Login')).length;
    const forgotten = await context.newPage();
    await forgotten.goto('/');
    // Without this wait, the unchanged count below could simply mean that an automatic sign-in had
    // not been sent yet.
    await signInSettled(forgotten);
    await expect(forgotten).toHaveURL(/\/entrar$/);
    expect(await sandbox.requestsTo('/Usuario/Login')).toHaveLength(logins);
  });
});

/**
 * Expects eleven bare digits: 12345678901 becomes 123.456.789-01. Further digits are dropped, and
 * shorter input leaves the later groups short or empty but keeps the punctuation.
 */
function formatCpf(d: string): string {
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9, 11)}`;
}

