/** What the phone's native shell puts on the page's window before the app starts. */
interface JanelaDoAparelho {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the phone's native shell rather than a browser, decided as the
 * native runtime decides it (a custom platform's name, else Android's or iOS's bridge on the
 * window). Asking here instead of the runtime keeps its code out of the browser's first download:
 * the browser build never needs it before a plugin is used.
 */
export function noAparelho(janela: object = window): boolean {
  const j = janela as JanelaDoAparelho;
  const plataforma = j.CapacitorCustomPlatform ? j.CapacitorCustomPlatform.name : j.androidBridge ? 'android' : j.webkit?.messageHandlers?.bridge ? 'ios' : 'web';
  return plataforma !== 'web';
}
