import { Injectable, inject } from '@angular/core';
import { CredentialStore } from '../platform/credential-store';
import { parseJson } from '../platform/session-store';

/** Key of the remembered sign-in in the protected credential store. */
export const CHAVE_LOGIN = 'login';

/** The remembered sign-in: the CPF as 11 digits, the password as typed, and the customer's name. */
export interface LoginLembrado {
  login: { Cpf: string; Senha: string };
  nome_usuario: string;
}

/**
 * The remembered sign-in lives only in the protected credential store, since it holds the
 * customer's password. A damaged value counts as none.
 */
@Injectable({ providedIn: 'root' })
export class LoginLembradoService {
  private readonly credenciais = inject(CredentialStore);

  async ler(): Promise<LoginLembrado | null> {
    const lido = parseJson<LoginLembrado>(await this.credenciais.get(CHAVE_LOGIN).catch(() => null));
    return lido?.login && typeof lido.login.Cpf === 'string' && typeof lido.login.Senha === 'string' ? lido : null;
  }

  async gravar(cpf: string, senha: string, nome: string): Promise<void> {
    const registro: LoginLembrado = { login: { Cpf: cpf, Senha: senha }, nome_usuario: nome };
    await this.credenciais.set(CHAVE_LOGIN, JSON.stringify(registro));
  }

  async remover(): Promise<void> {
    await this.credenciais.remove(CHAVE_LOGIN).catch(() => undefined);
  }

  /**
   * After a password change the remembered sign-in would fail at the next start; it takes the new
   * password. Nothing is remembered when the customer did not ask for it, nor once `valendo` says
   * the customer who changed it has signed out meanwhile (the record read may be the next one's).
   */
  async atualizarSenha(novaSenha: string, valendo: () => boolean = () => true): Promise<void> {
    const atual = await this.ler();
    if (!atual || !valendo()) return;
    await this.gravar(atual.login.Cpf, novaSenha, atual.nome_usuario);
  }
}
