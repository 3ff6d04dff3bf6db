/*
 * Runs the remembered sign-in service over a map in memory, so each test can plant a raw text or a
 * failing read under the key and see what ler gives back. The backend is swapped into the
 * credential store before any read. The map is new for each test, so nothing remembered carries
 * over.
 */
import { TestBed } from '@angular/core/testing';
import { CredentialBackend, CredentialStore } from '../platform/credential-store';
import { LoginLembradoService } from './login-lembrado.service';

class MemoryCredentials implements CredentialBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A Map gives undefined for a missing key; it becomes null, the same "nothing there" that ler
    // uses when a read fails.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

describe('the remembered sign-in', () => {
  let cofre: MemoryCredentials;
  let lembrado: LoginLembradoService;

  beforeEach(() => {
    cofre = new MemoryCredentials();
    TestBed.configureTestingModule({});
    TestBed.inject(CredentialStore).useBackend(cofre);
    lembrado = TestBed.inject(LoginLembradoService);
  });

  it.each([
    ['cut short', '{"login":{"Cpf":"1234'],
    ['a JSON text', '"12345678901"'],
    ['a JSON list', '[{"Cpf":"12345678901","Senha":"x"}]'],
    ['a record without its login', '{"nome_usuario":"Marina"}'],
    ['a CPF that is a number', '{"login":{"Cpf":12345678901,"Senha":"x"},"nome_usuario":"Marina"}'],
    ['no password', '{"login":{"Cpf":"12345678901"},"nome_usuario":"Marina"}'],
  ])('holding %s is no remembered sign-in, and the next sign-in that asks for it repairs it', async (_caso, texto) => {
    // Written straight to the map, past gravar, because gravar can only write well-formed records.
    cofre.data.set('login', texto);
    expect(await lembrado.ler()).toBeNull();
    await lembrado.gravar('12345678901', 's&nh+a', 'Marina');
    expect(await lembrado.ler()).toEqual({ login: { Cpf: '12345678901', Senha: 's&nh+a' }, nome_usuario: 'Marina' });
  });

  it('a store that cannot be read is no remembered sign-in, not a failure', async () => {
    // Replaced on this one instance, so the rejection reaches the catch inside ler.
    cofre.get = () => Promise.reject(new DOMException('blocked', 'UnknownError'));
    expect(await lembrado.ler()).toBeNull();
  });
});
