import { Recusa, campo, isObj, texto, type Obj } from './http';

/**
 * The longest text each member of an address may hold. The database's tables carry the same
 * limits, so an address the sandbox hands out (registered, saved, delivered) always fits the
 * order that sends it back.
 */
export const LIMITES_ENDERECO = {
  Logradouro: 150,
  Numero: 10,
  Bairro: 100,
  Cidade: 100,
  UF: 2,
  Cep: 9,
  Complemento: 100,
  Apelido: 50,
} as const;

/** Every member of the address record; `Apelido` only on an address taken from a saved one. */
const MEMBROS = new Set(['id', ...Object.keys(LIMITES_ENDERECO).map((k) => k.toLowerCase())]);

const OBRIGATORIOS = ['Logradouro', 'Numero', 'Bairro', 'Cidade', 'UF', 'Cep'] as const;

/**
 * The delivery address of an order: the address record as the app stores it, whole, and nothing
 * else. Members are matched without regard to case, as the platform binds its models.
 */
export function conferirEnderecoEntrega(value: unknown): Obj {
  if (!isObj(value)) throw new Recusa('EnderecoEntrega não informado.');
  for (const chave of Object.keys(value)) {
    if (!MEMBROS.has(chave.toLowerCase())) {
      throw new Recusa(`O endereço de entrega não aceita o campo "${[...chave].slice(0, 40).join('')}".`);
    }
  }
  const id = campo(value, 'Id');
  if (id !== undefined && id !== null && !Number.isInteger(id)) {
    throw new Recusa('Id do endereço de entrega deve ser um número inteiro.');
  }
  for (const nome of OBRIGATORIOS) {
    texto(value, nome, { obrigatorio: true, max: LIMITES_ENDERECO[nome], rotulo: `${nome} do endereço de entrega` });
  }
  for (const nome of ['Complemento', 'Apelido'] as const) {
    texto(value, nome, { max: LIMITES_ENDERECO[nome], rotulo: `${nome} do endereço de entrega` });
  }
  return value;
}
