import type { Db } from './db';
import type { Settings } from './settings';
import type { Controle } from './control';

/** What every route needs: the database, the installation settings and the test controls. */
export interface Contexto {
  db: Db;
  settings: Settings;
  tokenTtlSeconds: number;
  controle: Controle;
}
