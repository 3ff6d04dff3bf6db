import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Installation settings of one sandbox data folder. The app build embeds `user`, `senha` and
 * `apiKey`, so once written they must outlive a reseed: `--reset` rebuilds the database only.
 * None of these values may reach git, a log line or an error text.
 */
export interface Settings {
  /** Service account that obtains the access token (an e-mail address). */
  user: string;
  /** Service account password, 11 characters. */
  senha: string;
  /** Geocoding key the app sends as `key`; shaped like a Google key but never a real one. */
  apiKey: string;
  /** The demo customer's CPF (11 digits) and password. */
  demoCpf: string;
  demoSenha: string;
  /** A second customer, without addresses, for journeys that need a fresh account. */
  segundoCpf?: string;
  segundoSenha?: string;
}

export const SETTINGS_FILE = 'settings.json';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_CHARS = ALNUM + '-_';

function randomText(length: number, alphabet: string): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** A CPF with correct check digits, so it looks like one a customer would type. */
export function gerarCpf(): string {
  const base = Array.from({ length: 9 }, () => randomInt(10));
  // Repeated digits (111.111.111-11 ...) are refused by every CPF check; avoid them.
  if (base.every((d) => d === base[0])) base[8] = (base[8] + 1) % 10;
  const digito = (digits: number[]) => {
    const soma = digits.reduce((acc, d, i) => acc + d * (digits.length + 1 - i), 0);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  const d1 = digito(base);
  const d2 = digito([...base, d1]);
  return [...base, d1, d2].join('');
}

function customerPassword(): string {
  // Customers type this one: letters and digits only, 10 characters.
  return randomText(10, ALNUM);
}

export function generateSettings(): Settings {
  let segundoCpf = gerarCpf();
  const demoCpf = gerarCpf();
  while (segundoCpf === demoCpf) segundoCpf = gerarCpf();
  return {
    user: `app-pedidos.${randomBytes(3).toString('hex')}@sandbox.bellamassa.example`,
    senha: randomText(11, ALNUM),
    // "SBX" + 36 = 39 characters: the length of a Google key, but never the "AIza" prefix,
    // so no secret scanner mistakes it for a leaked real key.
    apiKey: 'SBX' + randomText(36, KEY_CHARS),
    demoCpf,
    demoSenha: customerPassword(),
    segundoCpf,
    segundoSenha: customerPassword(),
  };
}

function isSettings(value: unknown): value is Settings {
  if (!value || typeof value !== 'object') return false;
  const s = value as Record<string, unknown>;
  return ['user', 'senha', 'apiKey', 'demoCpf', 'demoSenha'].every(
    (k) => typeof s[k] === 'string' && (s[k] as string).length > 0,
  );
}

/**
 * Reads DIR/settings.json, or writes a new one. A file written by other tooling (which may hold
 * only the five keys the app build needs) is kept as it is; missing optional keys are filled in.
 */
export function loadOrCreateSettings(dir: string): Settings {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, SETTINGS_FILE);
  if (existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new Error(`${file} is not valid JSON; fix or delete it`);
    }
    if (!isSettings(parsed)) {
      throw new Error(`${file} lacks one of user, senha, apiKey, demoCpf, demoSenha`);
    }
    if (!/^\d{11}$/.test(parsed.demoCpf)) throw new Error(`${file}: demoCpf must be 11 digits`);
    if (!parsed.segundoCpf || !parsed.segundoSenha) {
      let segundoCpf = gerarCpf();
      while (segundoCpf === parsed.demoCpf) segundoCpf = gerarCpf();
      const completed: Settings = { ...parsed, segundoCpf, segundoSenha: customerPassword() };
      writeFileSync(file, JSON.stringify(completed, null, 2) + '\n', { mode: 0o600 });
      return completed;
    }
    return parsed;
  }
  const settings = generateSettings();
  writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  return settings;
}
