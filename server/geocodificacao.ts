import { createHash } from 'node:crypto';
import { semAcento, type Db } from './db';
import { chaveGeocodificacao, cidadeChave } from './seed';

export interface Posicao {
  lat: number;
  lng: number;
  tipo: 'ROOFTOP' | 'RANGE_INTERPOLATED' | 'APPROXIMATE';
}

/** A stable pair in [-1, 1] from a text: the same address always lands on the same spot. */
function desvio(text: string): [number, number] {
  const h = createHash('sha256').update(text).digest();
  return [h.readUInt32BE(0) / 0xffffffff * 2 - 1, h.readUInt32BE(4) / 0xffffffff * 2 - 1];
}

// "Logradouro, Numero - Bairro, Cidade - UF": the one line the app builds from an address.
const FORMA = /^(.+?),\s*([^,]+?)\s+-\s+(.+),\s*(.+?)\s+-\s+([a-z]{2})$/;

/**
 * Where the geocoding stand-in places a line of address text, or null for ZERO_RESULTS. The
 * seeded addresses have fixed positions; another address of a known city lands at a stable spot
 * along its street (for the streets the CEP lookup knows) or within about 3 km of the city's centre.
 */
export function geocodificar(db: Db, address: string): Posicao | null {
  const chave = chaveGeocodificacao(address);
  const fixa = db.prepare('SELECT latitude AS lat, longitude AS lng FROM geocodificacao WHERE chave = ?').get(chave) as
    | { lat: number; lng: number }
    | undefined;
  let posicao: Posicao;
  if (fixa) {
    posicao = { ...fixa, tipo: 'ROOFTOP' };
  } else {
    const partes = FORMA.exec(chave);
    if (!partes) return null;
    const [, logradouro, , , cidade, uf] = partes;
    const centro = db.prepare('SELECT latitude AS lat, longitude AS lng FROM cidade WHERE nome_chave = ?').get(cidadeChave(cidade, uf)) as
      | { lat: number; lng: number }
      | undefined;
    if (!centro) return null;
    const ruas = db.prepare('SELECT logradouro, localidade, uf, latitude, longitude FROM cep').all() as
      { logradouro: string; localidade: string; uf: string; latitude: number; longitude: number }[];
    const rua = ruas.find((r) => semAcento(r.logradouro) === logradouro && cidadeChave(r.localidade, r.uf) === cidadeChave(cidade, uf));
    const [dx, dy] = desvio(chave);
    posicao = rua
      ? { lat: rua.latitude + dx * 0.0015, lng: rua.longitude + dy * 0.0015, tipo: 'RANGE_INTERPOLATED' }
      : { lat: centro.lat + dx * 0.027, lng: centro.lng + dy * 0.027, tipo: 'APPROXIMATE' };
  }
  return { ...posicao, lat: Math.round(posicao.lat * 1e7) / 1e7, lng: Math.round(posicao.lng * 1e7) / 1e7 };
}

/** The place key the stand-in gives out for an address text. */
export const placeId = (address: string) => 'sbx_' + createHash('sha1').update(chaveGeocodificacao(address)).digest('hex').slice(0, 24);
