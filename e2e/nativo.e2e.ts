import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';

/**
 * The app inside Android's shell, as far as a machine without a phone can run it: Capacitor's own
 * Android bridge script (the one the shell injects into its web view) runs in the page, and a small
 * stand-in answers for the Java side, recording every plugin call. A back press is sent exactly as
 * the shell's App plugin sends it, so these tests prove that the back button, the exit question and
 * leaving the app go through the native plugins on the same code path as the browser build.
 */

const bridgeScript = readFileSync(join('node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'), 'utf8');

/** The plugins the shell registers and the methods each answers with a promise. */
const PLUGIN_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
  Dialog: ['alert', 'confirm', 'prompt'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'clear', 'keys'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys', 'setSynchronizeKeychain', 'getPlatform'],
};

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  at: number;
}

/** Starts every load of the page inside the stand-in shell; `confirma` is the answer to Dialog.confirm. */
async function inAndroidShell(page: Page, prefs: Record<string, string>, confirma: boolean): Promise<void> {
  await page.addInitScript(
    ({ bridge, methods, prefs, confirma }) => {
      type Msg = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
      // The globals of Capacitor's native bridge, written and called here as the shell would.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const w = window as unknown as Record<string, any>;
      const store: Record<string, string> = { ...prefs };
      const shell = { calls: [] as unknown[], backListeners: [] as string[], store };
      w['__shell'] = shell;
      const reply = (m: Msg, data: unknown, save = false) =>
        setTimeout(() => w['androidBridge'].onmessage({ data: JSON.stringify({ callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName, success: true, save, data }) }));
      const answer = (m: Msg): unknown => {
        const o = m.options as Record<string, string>;
        switch (`${m.pluginId}.${m.methodName}`) {
          case 'Preferences.keys': return { keys: Object.keys(store) };
          case 'Preferences.get': return { value: o['key']! in store ? store[o['key']!] : null };
          case 'Preferences.set': store[o['key']!] = o['value']!; return {};
          case 'Preferences.remove': delete store[o['key']!]; return {};
          case 'Preferences.clear': for (const k of Object.keys(store)) delete store[k]; return {};
          case 'Network.getStatus': return { connected: true, connectionType: 'wifi' };
          case 'Dialog.confirm': return { value: confirma };
          case 'SecureStorage.internalGetItem': return { data: null };
          case 'SecureStorage.internalRemoveItem': return { success: true };
          case 'SecureStorage.internalGetPrefixedKeys': return { keys: [] };
          default: return {};
        }
      };
      w['androidBridge'] = {
        postMessage(json: string) {
          const m = JSON.parse(json) as Msg & { type?: string };
          if (!m.pluginId || m.pluginId === 'Console') return;
          shell.calls.push({ plugin: m.pluginId, method: m.methodName, options: m.options, at: performance.now() });
          if (m.methodName === 'addListener') {
            // The listener's id goes back first; events come later on the same id.
            if (m.pluginId === 'App' && m.options['eventName'] === 'backButton') shell.backListeners.push(m.callbackId);
            reply(m, m.callbackId, true);
            return;
          }
          if (m.methodName === 'removeListener' || m.methodName === 'removeAllListeners') return reply(m, {});
          reply(m, answer(m));
        },
      };
      // What the Java side injects before the bridge: the globals and each plugin's header.
      w['Capacitor'] = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      for (const name of Object.keys(methods)) {
        w['Capacitor'].Plugins[name] = { addListener: (e: string, cb: unknown) => w['Capacitor'].addListener(name, e, cb) };
      }
      w['Capacitor'].PluginHeaders = Object.entries(methods).map(([name, ms]) => ({
        name,
        methods: [...ms.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'callback' }, { name: 'removeAllListeners', rtype: 'promise' }],
      }));
      new Function(bridge)();
      // A press, as the App plugin's Android code sends it: the event to its listeners, then the
      // document event.
      w['__pressBack'] = () => {
        for (const id of shell.backListeners) {
          w['androidBridge'].onmessage({ data: JSON.stringify({ callbackId: id, pluginId: 'App', methodName: 'addListener', success: true, save: true, data: { canGoBack: false } }) });
        }
        w['Capacitor'].triggerEvent('backbutton', 'document');
      };
    },
    { bridge: bridgeScript, methods: PLUGIN_METHODS, prefs, confirma },
  );
}

function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { __shell: { calls: NativeCall[] } }).__shell.calls);
}

function callsTo(page: Page, plugin: string, method: string): Promise<NativeCall[]> {
  return nativeCalls(page).then((cs) => cs.filter((c) => c.plugin === plugin && c.method === method));
}

/** Waits until the toolkit listens for presses: the shell then holds an App backButton listener. */
async function pressBack(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shell: { backListeners: string[] } }).__shell.backListeners.length)).toBeGreaterThan(0);
  await page.evaluate(() => (window as unknown as { __pressBack(): void }).__pressBack());
}

const prefs = { sacola: '[{"Id":1,"Adicional":[]}]', 'endereco-entrega': '{"Logradouro":"Rua A"}', meusEnderecos: '[]' };

test.describe("inside Android's shell", () => {
  test('start-up: the default status bar, and the splash hidden 1000 ms after the platform is ready, through the plugins', async ({ page }) => {
    await inAndroidShell(page, prefs, false);
    await page.goto('/entrar');
    await expect(visiblePage(page, 'app-entrar')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
    await expect.poll(() => callsTo(page, 'SplashScreen', 'hide').then((c) => c.length)).toBe(1);
    const [style] = await callsTo(page, 'StatusBar', 'setStyle');
    const [hide] = await callsTo(page, 'SplashScreen', 'hide');
    expect(style!.options).toEqual({ style: 'DEFAULT' });
    expect(style!.at).toBeLessThan(hide!.at);
    // The connectivity watch starts while the app is created, before the platform is ready: the
    // splash cannot go earlier than 1000 ms after the first call of the run.
    const primeira = Math.min(...(await nativeCalls(page)).map((c) => c.at));
    expect(hide!.at - primeira).toBeGreaterThanOrEqual(990);
  });

  for (const [confirma, outcome] of [[false, 'Cancel keeps the app and the stores'], [true, 'OK leaves through App.exitApp, dropping only the delivery address']] as const) {
    test(`back on the sign-in screen asks through the native dialog; ${outcome}`, async ({ page }) => {
      await inAndroidShell(page, prefs, confirma);
      let browserDialog = false;
      page.on('dialog', (d) => {
        browserDialog = true;
        void d.dismiss();
      });
      await page.goto('/entrar');
      await expect(visiblePage(page, 'app-entrar')).toBeVisible();
      await page.evaluate(() => sessionStorage.setItem('usuario', '{"Id":1}'));
      await pressBack(page);

      await expect.poll(() => callsTo(page, 'Dialog', 'confirm').then((c) => c.length)).toBe(1);
      const [asked] = await callsTo(page, 'Dialog', 'confirm');
      expect(asked!.options).toMatchObject({ message: 'Você deseja sair do App ?', okButtonTitle: 'OK', cancelButtonTitle: 'Cancelar' });
      if (confirma) {
        await expect.poll(() => callsTo(page, 'App', 'exitApp').then((c) => c.length)).toBe(1);
        const store = await page.evaluate(() => (window as unknown as { __shell: { store: Record<string, string> } }).__shell.store);
        expect(Object.keys(store).sort()).toEqual(['meusEnderecos', 'sacola']);
        expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
      } else {
        // The answer has come back once the dialog's call is answered; nothing follows it.
        await expect.poll(() => page.evaluate(() => sessionStorage.getItem('usuario'))).toBe('{"Id":1}');
        expect(await callsTo(page, 'App', 'exitApp')).toEqual([]);
        await expect(page).toHaveURL(/\/entrar$/);
      }
      expect(browserDialog).toBe(false);
    });
  }

  test('back on a screen that is not an exit screen goes home, with no question', async ({ page }) => {
    await inAndroidShell(page, prefs, true);
    await page.goto('/entrar');
    await page.evaluate(() => {
      sessionStorage.setItem('ACCESS_TOKEN', 'abc');
      sessionStorage.setItem('usuario', '{"Id":1,"Nome":"Ana","Email":"ana@x.example"}');
    });
    await page.goto('/termos-uso');
    await expect(page).toHaveURL(/\/termos-uso$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/menu\/inicio$/);
    expect(await callsTo(page, 'Dialog', 'confirm')).toEqual([]);
  });
});
