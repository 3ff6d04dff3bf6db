import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Contexto } from '../contexto';
import { semAcento } from '../db';
import { cidadeChave, chaveGeocodificacao } from '../seed';

interface CepRow {
  cep: string;
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
  estado: string;
  ibge: string;
  ddd: string;
  latitude: number;
  longitude: number;
}

/** A stable pair in [-1, 1] from a text: the same address always lands on the same spot. */
function desvio(text: string): [number, number] {
  const h = createHash('sha256').update(text).digest();
  return [h.readUInt32BE(0) / 0xffffffff * 2 - 1, h.readUInt32BE(4) / 0xffffffff * 2 - 1];
}

// "Logradouro, Numero - Bairro, Cidade - UF": the one line the app builds from an address.
const FORMA = /^(.+?),\s*([^,]+?)\s+-\s+(.+),\s*(.+?)\s+-\s+([a-z]{2})$/;

/** The stand-ins for the two public services the app calls: ViaCEP and Google Geocoding. */
export function rotasExternas(app: FastifyInstance, { db, settings, controle }: Contexto) {
  app.get('/ws/:cep/json/', async (request, reply) => {
    const { cep } = request.params as { cep: string };
    if (!/^\d{8}$/.test(cep)) {
      // ViaCEP answers a malformed CEP with a bare HTML error page.
      return reply.code(400).type('text/html; charset=utf-8').send('<h1>Http 400</h1><p>Verifique a URL</p>');
    }
    const row = db.prepare('SELECT * FROM cep WHERE cep = ?').get(cep) as CepRow | undefined;
    if (!row) return reply.send({ erro: true });
    return reply.send({
      cep: `${cep.slice(0, 5)}-${cep.slice(5)}`,
      logradouro: row.logradouro,
      complemento: '',
      unidade: '',
      bairro: row.bairro,
      localidade: row.localidade,
      uf: row.uf,
      estado: row.estado,
      regiao: 'Sudeste',
      ibge: row.ibge,
      gia: '',
      ddd: row.ddd,
      siafi: '',
    });
  });

  app.get('/maps/api/geocode/json', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    if (!query['key']) {
      return reply.send({ error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.', results: [], status: 'REQUEST_DENIED' });
    }
    if (query['key'] !== settings.apiKey) {
      return reply.send({ error_message: 'The provided API key is invalid.', results: [], status: 'REQUEST_DENIED' });
    }
    const address = query['address'];
    if (!address || address.trim() === '') {
      return reply.send({ error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.", results: [], status: 'INVALID_REQUEST' });
    }
    const zero = { results: [], status: 'ZERO_RESULTS' };
    if (controle.respostaVazia('/maps/api/geocode/json')) return reply.send(zero);

    const chave = chaveGeocodificacao(address);
    let posicao = db.prepare('SELECT latitude AS lat, longitude AS lng FROM geocodificacao WHERE chave = ?').get(chave) as
      | { lat: number; lng: number }
      | undefined;
    let tipo = 'ROOFTOP';
    const partes = FORMA.exec(chave);
    if (!posicao) {
      if (!partes) return reply.send(zero);
      const [, logradouro, , , cidade, uf] = partes;
      const centro = db.prepare('SELECT latitude AS lat, longitude AS lng FROM cidade WHERE nome_chave = ?').get(cidadeChave(cidade, uf)) as
        | { lat: number; lng: number }
        | undefined;
      if (!centro) return reply.send(zero);
      const ruas = db.prepare('SELECT logradouro, localidade, uf, latitude, longitude FROM cep').all() as CepRow[];
      const rua = ruas.find((r) => semAcento(r.logradouro) === logradouro && cidadeChave(r.localidade, r.uf) === cidadeChave(cidade, uf));
      const [dx, dy] = desvio(chave);
      // A known street: a spot along it; any other street of a known city: somewhere within ~3 km.
      posicao = rua
        ? { lat: rua.latitude + dx * 0.0015, lng: rua.longitude + dy * 0.0015 }
        : { lat: centro.lat + dx * 0.027, lng: centro.lng + dy * 0.027 };
      tipo = rua ? 'RANGE_INTERPOLATED' : 'APPROXIMATE';
    }
    const lat = Math.round(posicao.lat * 1e7) / 1e7;
    const lng = Math.round(posicao.lng * 1e7) / 1e7;
    return reply.send({
      results: [
        {
          address_components: [],
          formatted_address: `${address.trim()}, Brasil`,
          geometry: {
            location: { lat, lng },
            location_type: tipo,
            viewport: {
              northeast: { lat: lat + 0.00135, lng: lng + 0.00135 },
              southwest: { lat: lat - 0.00135, lng: lng - 0.00135 },
            },
          },
          place_id: 'sbx_' + createHash('sha1').update(chave).digest('hex').slice(0, 24),
          types: ['street_address'],
        },
      ],
      status: 'OK',
    });
  });
}
