/** Key of the remembered sign-in in the protected credential store. */
export const CHAVE_LOGIN = 'login';

/** The remembered sign-in: the CPF as 11 digits, the password as typed, and the customer's name. */
export interface LoginLembrado {
  login: { Cpf: string; Senha: string };
  nome_usuario: string;
}
