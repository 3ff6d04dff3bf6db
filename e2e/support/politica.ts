import { BrowserContext, Page } from '@playwright/test';

/**
 * What the browser refused under the app's content policy during one test: every
 * `securitypolicyviolation` event the pages raised, and every console line the browser wrote about
 * the policy (refusals, and directives it ignored). The app must work under its own policy, so
 * any of these fails the test, unless the test says it provokes one (a site framing the sign-in).
 */
export interface Recusa {
  diretiva: string;
  texto: string;
}

const BINDING = '__recusaDaPolitica';

/** Runs in every page and frame before the app: reports each refusal as it happens. */
function observarRecusas(binding: string): void {
  document.addEventListener(
    'securitypolicyviolation',
    (e) => {
      const enviar = (window as unknown as Record<string, ((diretiva: string, texto: string) => Promise<void>) | undefined>)[binding];
      const texto = `${e.effectiveDirective} recusou ${e.blockedURI || '(inline)'} em ${e.sourceFile || location.href}:${e.lineNumber}`;
      Promise.resolve(enviar?.(e.effectiveDirective, texto)).catch(() => undefined);
    },
    true,
  );
}

/** The directive a console line of the browser names, or "console" when it names none. */
function diretivaDaLinha(texto: string): string {
  return /directive:? ["']?([a-z-]+)/i.exec(texto)?.[1] ?? /directive ["']([a-z-]+)["'] is ignored/i.exec(texto)?.[1] ?? 'console';
}

/** Starts watching a context; the returned function gives the refusals seen so far. */
export async function vigiarPolitica(context: BrowserContext): Promise<() => Recusa[]> {
  const recusas: Recusa[] = [];
  await context.exposeBinding(BINDING, (_fonte, diretiva: string, texto: string) => void recusas.push({ diretiva, texto }));
  await context.addInitScript(observarRecusas, BINDING);
  const ouvir = (page: Page) =>
    page.on('console', (m) => {
      const texto = m.text();
      if (/Content Security Policy/i.test(texto)) recusas.push({ diretiva: diretivaDaLinha(texto), texto });
    });
  context.pages().forEach(ouvir);
  context.on('page', ouvir);
  return () => [...recusas];
}
