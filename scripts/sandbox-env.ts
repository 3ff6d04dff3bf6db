/**
 * The APP_* settings that build the app against a sandbox back end. The sandbox serves the app
 * itself, so every service address is relative to the page: one build serves a sandbox on any port.
 */
export interface SandboxSettings {
  user: string;
  senha: string;
  apiKey: string;
  demoCpf: string;
  demoSenha: string;
  /** A second customer, for journeys that switch accounts. */
  segundoCpf?: string;
  segundoSenha?: string;
}

export function sandboxBuildEnv(settings: SandboxSettings, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...base,
    APP_API: '/velbariapi/api',
    APP_ID_EMPRESA: base['APP_ID_EMPRESA'] ?? '7',
    APP_USER: settings.user,
    APP_SENHA: settings.senha,
    APP_API_KEY_TOVRIN: settings.apiKey,
    APP_VIACEP_URL: '',
    APP_GEOCODING_URL: '',
    APP_MAPS_URL: base['APP_MAPS_URL'] ?? 'https://www.google.com',
  };
}
