/*
 * Looks up postal codes in the cep table and turns address text into coordinates through
 * geocodificar. Replies are sent as they are, without the ok wrapper of the other routes, because
 * clients expect each public service's own JSON. Apart from a malformed CEP, failures travel in
 * the body of a normal reply, so a caller has to read erro or status there.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';
import { geocodificar, placeId } from '../geocodificacao';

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

/** The stand-ins for the two public services the app calls: ViaCEP and Google Geocoding. */
export function rotasExternas(app: FastifyInstance, { db, settings, controle }: Contexto) {
  app.get('/ws/:cep/json/', async (request, reply) => {
    const { cep } = request.params as { cep: string };
    // Exactly eight bare digits are accepted; a CEP written with its hyphen is malformed here.
    if (!/^\d{8}$/.test(cep)) {
      // ViaCEP answers a malformed CEP with a bare HTML error page.
      return reply.code(400).type('text/html; charset=utf-8').send('<h1>Http 400</h1><p>Verifique a URL</p>');
    }
    const row = db.prepare('SELECT * FROM cep WHERE cep = ?').get(cep) as CepRow | undefined;
    if (!row) return reply.send({ erro: true });
    // The hyphen is put back for the reply: 12345678 becomes 12345-678. The empty members and
    // regiao are constants, not read from the row.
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
    // Shared by the forced empty answer and a real miss, so a client sees no difference between
    // them.
    const zero = { results: [], status: 'ZERO_RESULTS' };
    if (controle.respostaVazia('/maps/api/geocode/json')) return reply.send(zero);

    const posicao = geocodificar(db, address);
    if (!posicao) return reply.send(zero);
    const { lat, lng, tipo } = posicao;
    // The viewport reaches 0.00135 degrees to each side of the point, which is about 150 m north
    // and south.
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
          place_id: placeId(address),
          types: ['street_address'],
        },
      ],
      status: 'OK',
    });
  });
}
