import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a random bearer token valid for `ttlSeconds`; only its hash is kept. */
export function emitirToken(db: Db, ttlSeconds: number, agora = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO token (hash, expira_em) VALUES (?, ?)').run(hash(token), agora + ttlSeconds * 1000);
  // Expired tokens are of no use to anyone; drop them as new ones are made.
  db.prepare('DELETE FROM token WHERE expira_em < ?').run(agora);
  return token;
}

export function tokenValido(db: Db, token: string, agora = Date.now()): boolean {
  const row = db.prepare('SELECT expira_em FROM token WHERE hash = ?').get(hash(token)) as { expira_em: number } | undefined;
  return row !== undefined && row.expira_em > agora;
}
