/*
 * Turns passwords into self-describing scrypt strings and checks a typed password against one.
 * Both hashing functions draw a fresh 16-byte salt, so equal passwords give different strings.
 * conferirSenha reads cost and salt from the stored string, so changing the constants leaves older
 * hashes valid.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Customers' passwords are kept only as scrypt hashes: "scrypt$N$r$p$salt$hash" (base64 parts).
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scryptAsync(senha: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(senha, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function format(salt: Buffer, hash: Buffer): string {
  // The base64 alphabet has no "$", so splitting always gives back these six parts.
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Synchronous form, for seeding only; requests use the asynchronous one. */
export function hashSenhaSync(senha: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(senha, salt, KEYLEN, { N, r: R, p: P }));
}

export async function hashSenha(senha: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(senha, salt, KEYLEN, { N, r: R, p: P }));
}

export async function conferirSenha(senha: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scryptAsync(senha, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on unequal lengths; deriving expected.length bytes above prevents that.
  return timingSafeEqual(actual, expected);
}
